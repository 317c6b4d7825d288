import { IonContent, IonHeader, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth, useSales } from '../../app/appObjects';
import { formatAmountFr } from '../../lib/format';
import { SaleType, type CartItem } from '../../models/sale';
import { createHaptics } from '../../platform/haptics';
import { ApiService } from '../../services/apiService';
import { ScanBeep } from '../../services/scanBeep';
import { useFloatingMessage } from '../../widgets/toast';
import { useMounted } from '../../widgets/useMounted';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { CartList } from './CartList';
import { MultiScanPage } from './MultiScanPage';
import {
  PosHeader,
  SaleTypeSelector,
  ScanRow,
  StockLoadingView,
  SummaryChip,
  SummaryRow,
  ValidateButton,
} from './PosSheetParts';
import { PriceEditSheet } from './PriceEditSheet';
import './posSheet.css';

/** Above this screen width the sheet puts the summary beside the cart. */
export const WIDE_LAYOUT_MIN = 821;

export interface PosSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, whichever way. */
  onClosed: () => void;
}

/**
 * The till as a bottom sheet. Closed by its close button or "Annuler" it empties the cart; dragged down,
 * tapped outside or left with the back action it keeps the cart for next time.
 */
export function PosSheet({ isOpen, onClosed }: PosSheetProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const dismiss = useCallback(() => {
    void modal.current?.dismiss();
  }, []);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClosed}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={1}
      handle
      expandToScroll={false}
      className="k-pos-modal"
      aria-label="Caisse"
      htmlAttributes={{ 'data-testid': 'pos-sheet' }}
    >
      <_PosSheetState dismiss={dismiss} />
    </IonModal>
  );
}

/** The sheet's own state: text fields, chosen type, loading flag; discarded when the sheet closes. */
const _PosSheetState = function PosSheetState({ dismiss }: { dismiss: () => void }) {
  const sales = useSales();
  const auth = useAuth();
  const toast = useFloatingMessage();
  const width = useScreenWidth();
  const [api] = useState(() => new ApiService());
  const [haptics] = useState(() => createHaptics());
  const [loadingStock, setLoadingStock] = useState(() => !auth.isOffline || !sales.stockIndexed);
  const [code, setCode] = useState('');
  const [description, setDescription] = useState('');
  const [saleType, setSaleType] = useState<SaleType>(SaleType.libre);
  const [editing, setEditing] = useState<CartItem | null>(null);
  const [scanOpen, setScanOpen] = useState(false);
  const [validating, setValidating] = useState(false);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const beep = useRef<ScanBeep | null>(null);
  const isMounted = useMounted();

  useEffect(() => {
    const sound = new ScanBeep();
    beep.current = sound;
    return () => {
      beep.current = null;
      void sound.dispose();
    };
  }, []);

  // Online, the sheet first brings the device's copy of the stock up to date; offline, or when the PC gives
  // none, it sells from the copy, indexed now if this is the counter's first need of it.
  useEffect(() => {
    let open = true;
    const prepare = async () => {
      if (!auth.isOffline) {
        const outcome = await sales.refreshStock(api, false);
        if (!open) return;
        if (outcome.storeError !== null)
          toast.show("Le stock n'a pas pu être enregistré sur l'appareil", 'error');
      }
      await sales.prepareStock();
      if (open) setLoadingStock(false);
    };
    void prepare();
    return () => {
      open = false;
    };
    // Once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _addByCode = (text: string) => {
    const added = sales.addCode(text);
    if (added === null) return;
    setCode('');
    codeInput.current?.focus();
    void haptics.light();
    // Only a new line beeps; one more unit of a line already there is silent.
    if (added.newLine) void beep.current?.play();
  };

  const closeAndClear = () => {
    sales.clearCart();
    dismiss();
  };

  const _validate = async () => {
    if (validating || sales.cart.length === 0) return;
    setValidating(true);
    try {
      const sale = await sales.finalizeCartAsSale(description.trim(), saleType);
      if (sale !== null && isMounted()) {
        dismiss();
        toast.show('Vente enregistrée — ' + formatAmountFr(sale.total) + ' DA', 'success');
      }
    } catch (error) {
      // The journal could not be written: the sales state has put the lines back into the cart.
      console.error('Sale not stored', error);
      if (isMounted()) {
        toast.show(
          "Vente non enregistrée : l'appareil n'a pas pu la sauvegarder. Le panier est conservé.",
          'error',
        );
      }
    } finally {
      if (isMounted()) setValidating(false);
    }
  };

  const wide = width >= WIDE_LAYOUT_MIN;
  const cart = sales.cart;
  const count = sales.cartItemCount;
  const total = sales.cartTotal;

  const scanRow = (
    <ScanRow
      code={code}
      inputRef={codeInput}
      onChange={setCode}
      onSubmit={() => _addByCode(code)}
      onScan={() => setScanOpen(true)}
    />
  );
  const list = <CartList cart={cart} onEditPrice={setEditing} onStep={(b, s) => sales.changeQty(b, s)} />;
  const selector = <SaleTypeSelector value={saleType} onChange={setSaleType} />;
  const descriptionField = (
    <label className="k-field k-pos-desc">
      <input
        type="text"
        value={description}
        placeholder="Description (optionnel)…"
        aria-label="Description"
        onChange={(e) => setDescription(e.target.value)}
      />
    </label>
  );
  const buttons = (
    <div className="k-pos-actions">
      <button type="button" className="k-btn k-btn-outlined k-pos-cancel" onClick={closeAndClear}>
        Annuler
      </button>
      <ValidateButton enabled={cart.length > 0 && !validating} onPress={() => void _validate()} />
    </div>
  );

  return (
    <>
      <IonHeader className="ion-no-border">
        <PosHeader count={count} onClose={closeAndClear} />
      </IonHeader>
      {loadingStock ? (
        <IonContent className="k-pos-content">
          <StockLoadingView />
        </IonContent>
      ) : wide ? (
        <IonContent className="k-pos-content" scrollY={false}>
          <div className="k-pos-wide" data-testid="pos-wide">
            <section className="k-pos-cart-panel" aria-label="Panier">
              {scanRow}
              <div className="k-pos-list-scroll">{list}</div>
            </section>
            <div className="k-pos-vdivider" aria-hidden="true" />
            <aside className="k-pos-summary-panel" aria-label="Résumé">
              <h3 className="k-pos-summary-title">Résumé</h3>
              <SummaryRow label="Articles" value={String(count)} />
              <SummaryRow label="Lignes" value={String(cart.length)} />
              <hr className="k-pos-hr" />
              <SummaryRow label="Total" value={formatAmountFr(total) + ' DA'} strong testId="pos-total" />
              {selector}
              {descriptionField}
              <div className="k-pos-grow" />
              {buttons}
            </aside>
          </div>
        </IonContent>
      ) : (
        <>
          <IonContent className="k-pos-content">
            <div className="k-pos-narrow" data-testid="pos-narrow">
              {scanRow}
              {list}
            </div>
          </IonContent>
          <footer className="k-pos-footer">
            <div className="k-pos-summary-bottom">
              <div className="k-pos-summary-line">
                <SummaryChip label="Articles" value={count} />
                <div className="k-pos-total">
                  <span className="k-pos-total-label">TOTAL</span>
                  <span className="k-pos-total-value" data-testid="pos-total">
                    {formatAmountFr(total) + ' DA'}
                  </span>
                </div>
              </div>
              {selector}
              {descriptionField}
              {buttons}
            </div>
          </footer>
        </>
      )}
      <PriceEditSheet
        item={editing}
        onResult={(price) => {
          if (editing !== null && price !== null) sales.updateCartItemPrice(editing.barcode, price);
          setEditing(null);
        }}
      />
      <MultiScanPage isOpen={scanOpen} onClose={() => setScanOpen(false)} />
    </>
  );
};
