/*
 * Runs the till: a modal sheet where articles are scanned or typed, the cart is adjusted and the
 * sale is validated. The outer component prepares the stock and owns the modal; the content
 * creates one PosSheetState per mount and connects it to the input row, the cart list, the form
 * fields and two further modals. Cart figures are read from sales, while the typed code,
 * suggestions, sale type, description and loading flags come from the state. User actions go to
 * the state, except quantity steps, which go straight to sales. The layout is chosen at each
 * render from the loading flag and the screen width.
 */
import { IonContent, IonHeader, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppObjects, useAuth } from '../../providers/appHooks';
import { useSales } from '../../providers/salesHooks';
import { formatAmountFr } from '../../lib/format';
import { useNotifier } from '../../providers/changeNotifier';
import { ScanBeep } from '../../services/scanBeep';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { useFloatingMessage } from '../../widgets/toast';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { CartList } from './CartList';
import { MultiScanPage } from './MultiScanPage';
import {
  PosHeader,
  SaleTypeSelector,
  ScanRow,
  StockLoadingView,
  StockNotice,
  StockRefreshLine,
  SummaryChip,
  SummaryRow,
  ValidateButton,
} from './PosSheetParts';
import { PosSheetState, STOCK_REFRESHING_TEXT } from './posSheetState';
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
  const sales = useSales();
  const modal = useRef<HTMLIonModalElement | null>(null);
  // The device's stock is read while the journal is on screen, so the sheet opens on it ready to sell.
  useEffect(() => {
    void sales.prepareStock();
  }, [sales]);
  // The content's state captures this function once, on its first render, so it has to reach the
  // modal through the ref at call time. It does not call onClosed itself; that follows from the
  // modal's onDidDismiss.
  const dismiss = useCallback(() => {
    void modal.current?.dismiss();
  }, []);
  // The breakpoint 0 is what lets a drag downwards dismiss the sheet; it opens fully at 1 and can
  // rest at 0.6.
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
      <PosSheetContent dismiss={dismiss} />
    </IonModal>
  );
}

export interface PosSheetContentProps {
  /** Closes the sheet, leaving the cart as it is. */
  dismiss: () => void;
}

/**
 * The sheet's content for one opening (the sheet mounts it when it opens): its state is made then and
 * disposed when the sheet closes.
 */
export function PosSheetContent({ dismiss }: PosSheetContentProps) {
  const sales = useSales();
  const auth = useAuth();
  const objects = useAppObjects();
  const toast = useFloatingMessage();
  const width = useScreenWidth();
  const { confirm } = useConfirmDialog();
  // Everything passed in is captured from the first render of this opening, including the offline
  // flag: a later change of auth.isOffline does not reach this state.
  const [state] = useState(
    () =>
      new PosSheetState({
        sales,
        offline: auth.isOffline,
        api: objects.newDesktopClient(),
        haptics: objects.ports.haptics,
        beep: new ScanBeep(objects.ports.newAudioPlayer(), objects.ports.newAudioPlayer()),
        // Wraps the plain text the state passes into the options object the dialog hook expects.
        confirm: (message, confirmText) => confirm(message, { confirmText }),
        notify: (text, tone) => toast.show(text, tone),
        close: dismiss,
      }),
  );
  useNotifier(state);
  const codeInput = useRef<HTMLInputElement | null>(null);

  // Started from an effect because rendering must stay free of side effects. The state never
  // changes identity, so a further render does not start it again.
  useEffect(() => {
    void state.prepare();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  // Shared by the header's close button and "Annuler". It goes through the state and not through
  // dismiss, which would leave the cart filled.
  const closeAndClear = () => void state.closeAndClear();
  // The limit itself counts as wide: 821 gives two panels, 820 gives the single column with a
  // footer.
  const wide = width >= WIDE_LAYOUT_MIN;
  // Articles and lines are separate figures: count comes from sales, while the "Lignes" row uses
  // cart.length.
  const cart = sales.cart;
  const count = sales.cartItemCount;
  const total = sales.cartTotal;

  // This element and the ones after it are built once and placed in whichever layout is drawn, so
  // both share the same wiring and the input ref has one holder. Crossing the width limit mounts
  // the field anew, but the typed text survives because it lives in the state.
  const scanRow = (
    <ScanRow
      code={state.code}
      inputRef={codeInput}
      suggestions={{
        shown: state.suggestions.drawnShown,
        hits: state.suggestions.drawnHits,
        active: state.suggestions.active,
      }}
      onChange={(text) => state.setCode(text)}
      onSubmit={() => {
        // The focus goes back to the field only when the state answers true; otherwise it is left
        // where it is.
        if (state.submitCode()) codeInput.current?.focus();
      }}
      onScan={() => state.openScan()}
      onMove={(step) => state.moveSuggestion(step)}
      onHide={() => state.hideSuggestions()}
      onShow={() => state.showSuggestions()}
      onPick={(index) => {
        // The index is a position in drawnHits, the list handed to the row above, so the state
        // must resolve it against that same list.
        if (state.pickSuggestion(index)) codeInput.current?.focus();
      }}
    />
  );
  // Editing a price only marks the line in the state; state.editing then opens the price sheet at
  // the end of this component, and its result comes back through priceChosen.
  const list = (
    <CartList
      cart={cart}
      priceUpdated={(item) => sales.priceUpdated(item)}
      onEditPrice={(item) => state.editPrice(item)}
      onStep={(b, s) => sales.changeQty(b, s)}
    />
  );
  const selector = <SaleTypeSelector value={state.saleType} onChange={(type) => state.setSaleType(type)} />;
  const descriptionField = (
    <label className="k-field k-pos-desc">
      <input
        type="text"
        value={state.description}
        placeholder="Description (optionnel)…"
        aria-label="Description"
        onChange={(e) => state.setDescription(e.target.value)}
      />
    </label>
  );
  // Validation needs at least one line and no validation already running, so the button is
  // disabled while a sale is being processed.
  const buttons = (
    <div className="k-pos-actions">
      <button type="button" className="k-btn k-btn-outlined k-pos-cancel" onClick={closeAndClear}>
        Annuler
      </button>
      <ValidateButton enabled={cart.length > 0 && !state.validating} onPress={() => void state.validate()} />
    </div>
  );

  // Initial loading replaces the whole body, whereas a refresh adds only a line in the header and
  // leaves the cart usable. The two modals sit outside the layout branches, so a change of width
  // or the end of loading does not remount them.
  return (
    <>
      <IonHeader className="ion-no-border">
        <PosHeader count={count} onClose={closeAndClear} />
        {!state.loadingStock && state.refreshing && <StockRefreshLine text={STOCK_REFRESHING_TEXT} />}
        {state.notice !== null && <StockNotice text={state.notice} />}
      </IonHeader>
      {state.loadingStock ? (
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
      <PriceEditSheet item={state.editing} onResult={(price) => state.priceChosen(price)} />
      <MultiScanPage isOpen={state.scanOpen} onClose={() => state.closeScan()} />
    </>
  );
}
