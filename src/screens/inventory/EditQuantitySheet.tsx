/*
 * Shows the sheet in which a user enters the counted quantity of one product. The outer component
 * opens a ResultSheet for its target; the body creates one QuantitySheetState per opening and
 * draws from it. Typing, the step buttons, the presets, the reason and the switch all go into that
 * state, and Confirmer runs its confirm(). An accepted count leaves through the sheet's done(), or
 * through onLanded when the sheet has already closed. If the state raises a question in `ask`,
 * InventoriedDialog puts it to the user and the choice goes back through answer().
 */
import { IonIcon } from '@ionic/react';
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
import { useNotifier } from '../../providers/changeNotifier';
import type { Product } from '../../models/product';
import { HeaderIcon } from '../../widgets/ScreenParts';
import { ResultSheet, type SheetHandle } from '../../widgets/ResultSheet';
import { GradientButton } from './GradientButton';
import { InventoriedDialog } from './InventoriedDialog';
import {
  QTY_PRESETS,
  QuantitySheetState,
  type CountOutcome,
  type ProductUpdater,
} from './quantitySheetState';

export interface EditQuantitySheetProps<T extends { product: Product; user: string }> {
  /** The product to count and the signed-in user's name; null while the sheet is closed. */
  target: T | null;
  api: ProductUpdater;
  /** The accepted count, or null when the sheet was closed without one. */
  onResult: (outcome: CountOutcome | null) => void;
  /** A count the PC accepted after the sheet opened for `target` had closed. */
  onLanded: (target: T, outcome: CountOutcome) => void;
}

/** The quantity sheet of a stock-taking result card. */
export function EditQuantitySheet<T extends { product: Product; user: string }>({
  target,
  api,
  onResult,
  onLanded,
}: EditQuantitySheetProps<T>) {
  // The content is built from `shown`, the target the sheet hands back, not from the `target`
  // prop. The landed callback is bound to the same value, so a late count is reported for the
  // product that was opened, even if `target` has become null or another product by then.
  return (
    <ResultSheet
      target={target}
      className="k-qty-modal"
      label="Nouvelle quantité"
      testId="quantity-sheet"
      onResult={onResult}
    >
      {(shown, sheet: SheetHandle<CountOutcome>) => (
        <QuantitySheetBody
          product={shown.product}
          user={shown.user}
          api={api}
          sheet={sheet}
          onLanded={(outcome) => onLanded(shown, outcome)}
        />
      )}
    </ResultSheet>
  );
}

export interface QuantitySheetBodyProps {
  product: Product;
  user: string;
  api: ProductUpdater;
  sheet: SheetHandle<CountOutcome>;
  onLanded: (outcome: CountOutcome) => void;
}

/** One opening of the sheet: its own state, released when the sheet's content goes. */
export function QuantitySheetBody({ product, user, api, sheet, onLanded }: QuantitySheetBodyProps) {
  // The initializer runs for the first render of an opening, so the state keeps the product, user,
  // api and callbacks of that moment; later props do not reach it. To count another product, the
  // body has to be mounted anew.
  const [state] = useState(
    () =>
      new QuantitySheetState(product, user, api, {
        // Lets the state ask, at the moment it needs to know, whether the sheet is already on its
        // way out. A plain boolean would be frozen at its value when the sheet opened.
        isClosing: () => sheet.isClosing(),
        done: (outcome) => sheet.done(outcome),
        landedAfterClose: onLanded,
      }),
  );
  // Subscribes this component to the state's changes. `s` is used for drawing and for the
  // handlers.
  const s = useNotifier(state);
  // The effect does nothing on mount and returns the release as its cleanup, so the state is
  // disposed when the body unmounts.
  useEffect(() => () => state.dispose(), [state]);
  const input = useRef<HTMLInputElement | null>(null);

  // Used by the step buttons and the presets, which replace the whole number. Typing goes through
  // s.type() instead, so the caret stays where the user is editing.
  const _setQty = (value: number) => {
    s.setQty(value);
    // The new text reaches the input when React renders, after this handler has returned. Waiting
    // one frame lets the caret be placed after the last digit of the new value: going from 9 to 10
    // puts it at position 2, not 1.
    requestAnimationFrame(() => {
      const el = input.current;
      // The sheet may have closed before the frame runs, and the ref is then null.
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  // An empty string means there is no lot line to show, and the element is left out altogether.
  const lotLine = s.lotLine;
  return (
    <div className="k-qty-sheet">
      <div className="k-qty-head">
        <HeaderIcon icon={barcodeOutline} />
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
          disabled={s.qty < 1}
          onClick={() => _setQty(s.qty - 1)}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <input
          ref={input}
          className={`k-qty-input k-qtytone-${s.tone}`}
          aria-label="Quantité"
          data-qty={s.qty}
          inputMode="numeric"
          autoComplete="off"
          value={s.text}
          onChange={(e) => s.type(e.target.value)}
        />
        <button
          type="button"
          className="k-qty-step"
          aria-label="Augmenter"
          onClick={() => _setQty(s.qty + 1)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <div className="k-qty-presets">
        {QTY_PRESETS.map((v) => (
          <button
            key={v}
            type="button"
            className={`k-qty-preset ${v < 0 ? 'k-qty-preset-minus' : 'k-qty-preset-plus'}`}
            onClick={() => _setQty(s.qty + v)}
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
          value={s.reason}
          onChange={(e) => s.setReason(e.target.value)}
        />
      </label>
      <button
        type="button"
        role="switch"
        aria-checked={s.inventoried}
        className={`k-qty-switch${s.inventoried ? ' k-qty-switch-on' : ''}`}
        onClick={() => s.toggleInventoried()}
      >
        <IonIcon icon={s.inventoried ? checkmarkCircle : hourglassOutline} aria-hidden="true" />
        <span className="k-qty-switch-text">
          <strong>{s.inventoried ? 'Inventorié' : 'Non inventorié'}</strong>
          <span>
            {s.inventoried
              ? "Ce produit a été compté dans l'inventaire"
              : 'Appuyez pour marquer comme inventorié'}
          </span>
        </span>
        <span className="k-qty-switch-track" aria-hidden="true">
          <span className="k-qty-switch-knob" />
        </span>
      </button>
      <div className="k-qty-actions">
        <button type="button" className="k-btn k-btn-outlined" onClick={() => sheet.done(null)}>
          Annuler
        </button>
        <GradientButton
          className="k-qty-confirm"
          label="Confirmer"
          icon={checkmark}
          busy={s.busy}
          onPress={s.busy ? undefined : () => void s.confirm()}
        />
      </div>
      {s.error !== null && (
        <div className="k-qty-error" role="alert" data-testid="quantity-error">
          <div className="k-qty-error-title">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <strong>Erreur</strong>
          </div>
          <pre className="k-qty-error-text">{s.error}</pre>
        </div>
      )}
      <InventoriedDialog ask={s.ask} onChoice={(choice) => s.answer(choice)} />
    </div>
  );
}
