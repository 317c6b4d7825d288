import { IonIcon, IonModal } from '@ionic/react';
import {
  add,
  alertCircle,
  barcodeOutline,
  checkmark,
  checkmarkCircle,
  hourglassOutline,
  remove,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { clampQty, typedQty } from '../../models/inventory';
import type { Product } from '../../models/product';
import { quantityTone } from '../../models/stock';
import type { ApiService } from '../../services/apiService';
import { GradientButton } from './GradientButton';
import { _InventoriedDialog, type _InventoryChoice } from './InventoriedDialog';

/** What the sheet hands back once the desktop accepted the count. */
export interface CountOutcome {
  quantity: number;
  inventoried: boolean;
}

export interface EditQuantitySheetProps {
  /** The product to count and the signed-in user's name; null while the sheet is closed. */
  target: { product: Product; user: string } | null;
  api: ApiService;
  /** The accepted count, or null when the sheet was closed without one. */
  onResult: (outcome: CountOutcome | null) => void;
}

const PRESETS = [-10, -5, -1, 1, 5, 10] as const;

/** The quantity sheet of a stock-taking result card. */
export const _EditQuantitySheet = function EditQuantitySheet({
  target,
  api,
  onResult,
}: EditQuantitySheetProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const result = useRef<CountOutcome | null>(null);
  // Set from the moment the sheet starts to close: an answer arriving then changes nothing.
  const closing = useRef(false);
  // Kept while the sheet slides away; each opening gets a fresh state (a new key), also for the same lot.
  const [shown, setShown] = useState(target === null ? null : { target, opening: 1 });
  if (target !== null && target !== shown?.target) setShown({ target, opening: (shown?.opening ?? 0) + 1 });

  return (
    <IonModal
      ref={modal}
      isOpen={target !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="k-qty-modal"
      aria-label="Nouvelle quantité"
      htmlAttributes={{ 'data-testid': 'quantity-sheet' }}
      onWillPresent={() => {
        result.current = null;
        closing.current = false;
      }}
      onWillDismiss={() => {
        closing.current = true;
      }}
      onDidDismiss={() => onResult(result.current)}
    >
      {shown !== null && (
        <_EditQuantitySheetState
          key={shown.opening}
          product={shown.target.product}
          user={shown.target.user}
          api={api}
          isClosing={() => closing.current}
          onDone={(outcome) => {
            if (closing.current) return;
            result.current = outcome;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
};

interface SheetStateProps {
  product: Product;
  user: string;
  api: ApiService;
  isClosing: () => boolean;
  onDone: (outcome: CountOutcome | null) => void;
}

const _EditQuantitySheetState = function EditQuantitySheetState({
  product,
  user,
  api,
  isClosing,
  onDone,
}: SheetStateProps) {
  const [qty, setQty] = useState(product.quantity);
  const [text, setText] = useState(String(product.quantity));
  const [inventoried, setInventoried] = useState(product.inventoried);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [ask, setAsk] = useState<{ previous: number; entered: number } | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const answer = useRef<((c: _InventoryChoice | null) => void) | null>(null);
  // One confirmation at a time, from the first tap to the answer: a double tap sends one update.
  const confirming = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      answer.current?.(null);
    };
  }, []);

  const _setQty = (value: number) => {
    const q = clampQty(value);
    setQty(q);
    setText(String(q));
    requestAnimationFrame(() => {
      const el = input.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  const askChoice = (previous: number, entered: number) =>
    new Promise<_InventoryChoice | null>((resolve) => {
      answer.current = resolve;
      setAsk({ previous, entered });
    });

  const _handleConfirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      let newQuantity = qty;
      if (product.inventoried) {
        const choice = await askChoice(product.quantity, qty);
        if (!mounted.current || isClosing() || choice === null) return;
        newQuantity = choice === 'cumulate' ? product.quantity + qty : qty;
      }
      setBusy(true);
      setError(null);
      const [ok, message] = await api.updateProduct(user, newQuantity, product);
      if (!mounted.current || isClosing()) return;
      if (ok) {
        onDone({ quantity: newQuantity, inventoried });
        return;
      }
      setBusy(false);
      setError(message);
    } finally {
      confirming.current = false;
    }
  };

  const tone = quantityTone(qty);
  const lotLine = [
    product.lot !== null ? 'Lot ' + product.lot : null,
    product.expiry !== null ? 'Exp. ' + product.expiry : null,
  ]
    .filter((s) => s !== null)
    .join('  ·  ');

  return (
    <div className="k-qty-sheet">
      <div className="k-qty-head">
        <div className="k-inv-header-icon" aria-hidden="true">
          <IonIcon icon={barcodeOutline} />
        </div>
        <div className="k-qty-head-text">
          <strong className="k-qty-name">{product.name}</strong>
          {lotLine !== '' && <span className="k-qty-lot">{lotLine}</span>}
        </div>
        <span className="k-qty-stock">{'Stock : ' + String(product.quantity)}</span>
      </div>

      <h2 className="k-qty-heading">Nouvelle quantité</h2>
      <div className="k-qty-row">
        <button
          type="button"
          className="k-qty-step"
          aria-label="Diminuer"
          disabled={qty < 1}
          onClick={() => _setQty(qty - 1)}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <input
          ref={input}
          className={`k-qty-input k-qtytone-${tone}`}
          aria-label="Quantité"
          data-qty={qty}
          inputMode="numeric"
          autoComplete="off"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            const q = typedQty(e.target.value);
            if (q !== null) setQty(q);
          }}
        />
        <button type="button" className="k-qty-step" aria-label="Augmenter" onClick={() => _setQty(qty + 1)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <div className="k-qty-presets">
        {PRESETS.map((v) => (
          <button
            key={v}
            type="button"
            className={`k-qty-preset ${v < 0 ? 'k-qty-preset-minus' : 'k-qty-preset-plus'}`}
            onClick={() => _setQty(qty + v)}
          >
            {v < 0 ? String(v) : '+' + String(v)}
          </button>
        ))}
      </div>
      <label className="k-field k-qty-reason">
        <textarea
          aria-label="Motif de l'ajustement"
          placeholder="Motif de l'ajustement (optionnel)…"
          rows={2}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <button
        type="button"
        role="switch"
        aria-checked={inventoried}
        className={`k-qty-switch${inventoried ? ' k-qty-switch-on' : ''}`}
        onClick={() => setInventoried(!inventoried)}
      >
        <IonIcon icon={inventoried ? checkmarkCircle : hourglassOutline} aria-hidden="true" />
        <span className="k-qty-switch-text">
          <strong>{inventoried ? 'Inventorié' : 'Non inventorié'}</strong>
          <span>
            {inventoried
              ? "Ce produit a été compté dans l'inventaire"
              : 'Appuyez pour marquer comme inventorié'}
          </span>
        </span>
        <span className="k-qty-switch-track" aria-hidden="true">
          <span className="k-qty-switch-knob" />
        </span>
      </button>
      <div className="k-qty-actions">
        <button type="button" className="k-btn k-btn-outlined" onClick={() => onDone(null)}>
          Annuler
        </button>
        <GradientButton
          className="k-qty-confirm"
          label="Confirmer"
          onPress={busy ? undefined : () => void _handleConfirm()}
        >
          {busy ? (
            <span className="k-spinner k-spinner-small" aria-hidden="true" />
          ) : (
            <>
              <IonIcon icon={checkmark} aria-hidden="true" />
              <span>Confirmer</span>
            </>
          )}
        </GradientButton>
      </div>
      {error !== null && (
        <div className="k-qty-error" role="alert" data-testid="quantity-error">
          <div className="k-qty-error-title">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <strong>Erreur</strong>
          </div>
          <pre className="k-qty-error-text">{error}</pre>
        </div>
      )}
      <_InventoriedDialog
        ask={ask}
        onChoice={(choice) => {
          setAsk(null);
          const resolve = answer.current;
          answer.current = null;
          resolve?.(choice);
        }}
      />
    </div>
  );
};
