/*
 * Sells from a cart in a bottom sheet: codes are typed or scanned into lines, prices and
 * quantities adjusted, and the cart is then stored as a sale. The cart itself lives in the shared
 * sales state, while the text fields, sale type and flags belong to the sheet's content and go
 * when it closes. Child components hold no cart data; they report taps and keys upwards, where the
 * sales state is changed and read again on the next render. Closing goes through the modal
 * element, and its dismissal event then tells the parent. The price sheet works the same way,
 * handing its result over once it has gone.
 */
import { IonContent, IonFooter, IonHeader, IonIcon, IonModal } from '@ionic/react';
import {
  cartOutline,
  checkmark,
  close,
  pencil,
  remove,
  add,
  scanOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useAuth, useSales } from '../app/appObjects';
import { fixed2, formatAmountFr } from '../lib/format';
import { CartItem, SaleType } from '../models/sale';
import { createHaptics } from '../platform';
import { ApiService } from '../services/apiService';
import { useFloatingMessage } from '../widgets/toast';
import { PressButton } from '../widgets/PressButton';
import { _MultiScanPage } from './MultiScanPage';
import { _ScanBeep } from './scanBeep';
import './sales.css';

/** Above this screen width the sheet puts the summary beside the cart. */
export const WIDE_LAYOUT_MIN = 821;

/** French amount of the sheet and of the details page: 1 234,5 with a narrow no-break space. */
export const _fmt = formatAmountFr;

/** Colour of each sale type in the selector: green, teal, amber. */
const SALE_TYPE_COLOUR: Readonly<Record<SaleType['name'], string>> = {
  libre: '#00A67E',
  korvane: '#00BFA6',
  cvm: '#FFB84D',
};

/**
 * Kept at module level so that its identity is stable; a function created on each render would
 * make useSyncExternalStore unsubscribe and subscribe again every time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels, re-read on every resize. */
export function useScreenWidth(): number {
  // The snapshot is a plain number, so a resize that changes the height alone causes no new
  // render. The last function serves rendering without a window: 1024 is above 821, so that case
  // takes the wide layout.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/**
 * Reads a typed price: a comma counts as the decimal point, surrounding spaces are allowed, and only
 * numbers of 0 or more are taken. Anything else gives null (the sheet then stays open).
 */
export function _parsePrice(text: string): number | null {
  // Every comma is replaced, so "12,50" becomes "12.50" and gives 12.5, while "1,234.5" becomes
  // "1.234.5" and is refused below. Spaces inside the number are not removed, so "1 234" is
  // refused too.
  const normalised = text.replaceAll(',', '.').trim();
  // Needed before Number(), which would turn an empty text into 0 and also read "0x10". Forms such
  // as "5.", ".5" and "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const value = Number(normalised);
  // A text like "1e999" fits the pattern but overflows to Infinity, so finiteness is tested
  // separately.
  if (!Number.isFinite(value) || value < 0) return null;
  // Typing "-0" yields negative zero, which is not below 0 and gets this far; it is returned as
  // plain 0.
  return value === 0 ? 0 : value;
}

/**
 * French keeps the singular for 0 and 1, so the plural starts at 2.
 */
function cartCountLine(count: number): string {
  return count + ' article' + (count >= 2 ? 's' : '') + ' dans le panier';
}

export interface PosSheetProps {
  /**
   * The sheet can close itself while this is still true; the parent should lower it in onClosed,
   * or the next opening has no change to react to.
   */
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
  // Closes through the modal element instead of isOpen, so every route ends in onDidDismiss and
  // the parent hears of it in one place. It leaves the cart alone; emptying it is the caller's
  // step.
  const dismiss = useCallback(() => {
    void modal.current?.dismiss();
  }, []);
  // Breakpoint 0 lets a drag close the sheet; it opens at 1 with a stop at 0.6. A drag does not
  // pass through closeAndClear, which is why the cart survives it.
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
  // The initialiser functions run at mount, so the same service and haptics objects serve the
  // sheet for as long as it is open.
  const [api] = useState(() => new ApiService());
  const [haptics] = useState(() => createHaptics());
  // Decided once at mount: online, the very first render already shows the loading view; offline,
  // the till is usable at once. A later change of connection does not bring the loading view back.
  const [loadingStock, setLoadingStock] = useState(() => !auth.isOffline);
  const [code, setCode] = useState('');
  const [description, setDescription] = useState('');
  const [saleType, setSaleType] = useState<SaleType>(SaleType.libre);
  // The line whose price is being edited; null keeps the price sheet closed.
  const [editing, setEditing] = useState<CartItem | null>(null);
  const [scanOpen, setScanOpen] = useState(false);
  const [validating, setValidating] = useState(false);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const beep = useRef<_ScanBeep | null>(null);
  // Lets _validate find out, after its await, whether the sheet is still there.
  const mounted = useRef(false);

  // The beep is created inside the effect so that each setup has its own sound and its cleanup
  // disposes of exactly that one. Setting mounted here, not just at declaration, keeps it right if
  // React runs the effect again.
  useEffect(() => {
    mounted.current = true;
    const sound = new _ScanBeep();
    beep.current = sound;
    return () => {
      mounted.current = false;
      beep.current = null;
      void sound.dispose();
    };
  }, []);

  // Online, the sheet first brings the device's copy of the stock up to date; offline it sells from the copy.
  useEffect(() => {
    if (auth.isOffline) return;
    // Belongs to this one run of the effect. Closing the sheet does not cancel the refresh, but
    // its outcome is then ignored: no message and no state change.
    let open = true;
    const refresh = async () => {
      // A failure to store the stock produces a message and nothing more; the loading view is
      // lowered afterwards in either case, so selling can start.
      const outcome = await sales.refreshStock(api, false);
      if (!open) return;
      if (outcome.storeError !== null)
        toast.show("Le stock n'a pas pu être enregistré sur l'appareil", 'error');
      setLoadingStock(false);
    };
    void refresh();
    return () => {
      open = false;
    };
    // Once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adds one unit for the typed code. A product that is not found still becomes a line, named
  // after its code and priced 0, so the sale can go on and the price be set in the price sheet.
  const _addByCode = (text: string) => {
    const typed = text.trim();
    // A single character is ignored and stays in the field, so "7" does nothing while "12" is
    // looked up.
    if (typed.length <= 1) return;
    const line =
      sales.lookupProduct(typed) ?? new CartItem({ barcode: typed, name: typed, price: 0, quantity: 1 });
    // Must be read before addToCart, after which the line would be found every time. It compares
    // the barcode of the line, not the typed text, because the lookup may return a product
    // carrying a different one.
    const existed = sales.cart.some((l) => l.barcode === line.barcode);
    sales.addToCart(line);
    // Emptying the field and focusing it again makes it ready for the next code without a tap.
    setCode('');
    codeInput.current?.focus();
    void haptics.light();
    // Only a new line beeps; one more unit of a line already there is silent.
    if (!existed) void beep.current?.play();
  };

  // Shared by the header's close button and "Annuler". The cart has to be emptied here because
  // dismiss alone keeps it.
  const closeAndClear = () => {
    sales.clearCart();
    dismiss();
  };

  // Stores the cart as a sale, then closes the sheet. If the sheet is closed during the write, the
  // write still runs to its end, but no message follows.
  const _validate = async () => {
    // Repeats the button's own condition, so a call that arrives while a sale is being written, or
    // with no lines, does nothing.
    if (validating || sales.cart.length === 0) return;
    setValidating(true);
    try {
      const sale = await sales.finalizeCartAsSale(description.trim(), saleType);
      // A null result means that no sale was made; the sheet then stays open without a message.
      if (sale !== null && mounted.current) {
        dismiss();
        toast.show('Vente enregistrée — ' + _fmt(sale.total) + ' DA', 'success');
      }
    } catch (error) {
      // The journal could not be written: the sales state has put the lines back into the cart.
      console.error('Sale not stored', error);
      if (mounted.current) {
        toast.show(
          "Vente non enregistrée : l'appareil n'a pas pu la sauvegarder. Le panier est conservé.",
          'error',
        );
      }
    } finally {
      // Runs after success and failure alike, so a failed sale can be tried again with the same
      // cart.
      if (mounted.current) setValidating(false);
    }
  };

  // A width of 820 gives the footer layout, 821 the two panels.
  const wide = width >= WIDE_LAYOUT_MIN;
  const cart = sales.cart;
  // The sales state's own article count, distinct from cart.length, which the wide layout shows as
  // "Lignes".
  const count = sales.cartItemCount;
  const total = sales.cartTotal;

  // The shared pieces are built once here and placed in whichever layout applies. Their values
  // live in this component, so a resize across the limit remounts the inputs but keeps what was
  // typed.
  const scanRow = (
    <_ScanRow
      code={code}
      inputRef={codeInput}
      onChange={setCode}
      onSubmit={() => _addByCode(code)}
      onScan={() => setScanOpen(true)}
    />
  );
  // A step passes the barcode and a signed change to the sales state, while a price tap stores the
  // whole line and thereby opens the price sheet.
  const list = <_CartList cart={cart} onEditPrice={setEditing} onStep={(b, s) => sales.changeQty(b, s)} />;
  const selector = <_SaleTypeSelector value={saleType} onChange={setSaleType} />;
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
      <_ValidateButton enabled={cart.length > 0 && !validating} onPress={() => void _validate()} />
    </div>
  );

  // The header stays outside the loading branch, so the sheet can be closed while the stock is
  // refreshed. The price sheet and camera page are siblings of the layouts, so a resize between
  // them does not close either.
  return (
    <>
      <IonHeader className="ion-no-border">
        <_PosHeader count={count} onClose={closeAndClear} />
      </IonHeader>
      {loadingStock ? (
        <IonContent className="k-pos-content">
          <_StockLoadingView />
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
              <_SummaryRow label="Articles" value={String(count)} />
              <_SummaryRow label="Lignes" value={String(cart.length)} />
              <hr className="k-pos-hr" />
              <_SummaryRow label="Total" value={_fmt(total) + ' DA'} strong testId="pos-total" />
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
          <IonFooter className="ion-no-border k-pos-footer">
            <div className="k-pos-summary-bottom">
              <div className="k-pos-summary-line">
                <_SummaryChip label="Articles" value={count} />
                <div className="k-pos-total">
                  <span className="k-pos-total-label">TOTAL</span>
                  <span className="k-pos-total-value" data-testid="pos-total">
                    {_fmt(total) + ' DA'}
                  </span>
                </div>
              </div>
              {selector}
              {descriptionField}
              {buttons}
            </div>
          </IonFooter>
        </>
      )}
      <_PriceEditSheet
        item={editing}
        onResult={(price) => {
          // Tested against null and not for truthiness, because 0 is a valid new price.
          if (editing !== null && price !== null) sales.updateCartItemPrice(editing.barcode, price);
          // Also needed when no price came back: the price sheet counts as open as long as editing
          // holds a line.
          setEditing(null);
        }}
      />
      <_MultiScanPage isOpen={scanOpen} onClose={() => setScanOpen(false)} />
    </>
  );
};

/**
 * The count line is left out at 0. The button calls closeAndClear, so it discards the cart, as its
 * label says.
 */
const _PosHeader = function PosHeader({ count, onClose }: { count: number; onClose: () => void }) {
  return (
    <div className="k-pos-header">
      <div className="k-pos-header-icon" aria-hidden="true">
        <IonIcon icon={storefrontOutline} />
      </div>
      <div className="k-pos-header-text">
        <h2 className="k-display">Caisse</h2>
        {count >= 1 && <span data-testid="pos-cart-count">{cartCountLine(count)}</span>}
      </div>
      <button type="button" className="k-pos-close" aria-label="Fermer et vider le panier" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
};

/**
 * Takes the place of the scan row, cart and actions, so nothing can be sold until the refresh has
 * ended. The status role lets screen readers announce it.
 */
const _StockLoadingView = function StockLoadingView() {
  return (
    <div className="k-pos-loading" role="status" data-testid="pos-stock-loading">
      <span className="k-spinner" aria-hidden="true" />
      <strong>Mise à jour du stock…</strong>
      <span>Veuillez patienter</span>
    </div>
  );
};

interface ScanRowProps {
  code: string;
  /**
   * Owned by the sheet, which uses it to put the focus back after a code was added.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onScan: () => void;
}

/**
 * Controlled input: the text is held by the sheet, which can therefore clear it after adding a
 * line.
 */
const _ScanRow = function ScanRow({ code, inputRef, onChange, onSubmit, onScan }: ScanRowProps) {
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // There is no form around the field, so Enter is caught here; its default action is suppressed
    // and the code submitted.
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div className="k-pos-scanrow">
      <label className="k-field">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          ref={inputRef}
          type="text"
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          value={code}
          placeholder="Code-barres ou recherche…"
          aria-label="Code-barres"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKey}
        />
      </label>
      <button type="button" className="k-pos-scanbtn" aria-label="Scanner avec la caméra" onClick={onScan}>
        <IonIcon icon={scanOutline} aria-hidden="true" />
      </button>
    </div>
  );
};

interface CartListProps {
  cart: readonly CartItem[];
  onEditPrice: (item: CartItem) => void;
  /**
   * The step is a change, +1 or -1, not the new quantity.
   */
  onStep: (barcode: string, step: number) => void;
}

const _CartList = function CartList({ cart, onEditPrice, onStep }: CartListProps) {
  if (cart.length === 0) {
    return (
      <div className="k-pos-empty" data-testid="pos-cart-empty">
        <IonIcon icon={cartOutline} aria-hidden="true" />
        <strong>Panier vide</strong>
        <span>Scannez ou saisissez un code-barres</span>
      </div>
    );
  }
  // The barcode is the key, so the cart must hold one line per barcode; two lines sharing one
  // would confuse React's matching of rows.
  return (
    <ul className="k-pos-lines" aria-label="Lignes du panier">
      {cart.map((item) => (
        <_CartItemRow key={item.barcode} item={item} onEditPrice={onEditPrice} onStep={onStep} />
      ))}
    </ul>
  );
};

interface CartItemRowProps {
  item: CartItem;
  onEditPrice: (item: CartItem) => void;
  onStep: (barcode: string, step: number) => void;
}

const _CartItemRow = function CartItemRow({ item, onEditPrice, onStep }: CartItemRowProps) {
  // Lines made from an unknown code start at 0, and the extra class marks prices that are still
  // zero.
  const free = item.price === 0;
  // The amount is worked out on each render from unit price and quantity: 12.5 for 3 units gives
  // 37.5 before formatting.
  return (
    <li className="k-pos-line" data-testid="cart-line" data-barcode={item.barcode}>
      <div className="k-pos-line-main">
        <span className="k-pos-line-name" title={item.name}>
          {item.name}
        </span>
        <button
          type="button"
          className={`k-pos-line-price${free ? ' k-pos-line-price-zero' : ''}`}
          data-testid="cart-line-price"
          aria-label={'Modifier le prix : ' + _fmt(item.price) + ' DA'}
          onClick={() => onEditPrice(item)}
        >
          <span>{_fmt(item.price) + ' DA'}</span>
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
      <div className="k-pos-line-side">
        <span className="k-pos-line-amount" data-testid="cart-line-amount">
          {_fmt(item.price * item.quantity) + ' DA'}
        </span>
        <_QtyRow quantity={item.quantity} onStep={(step) => onStep(item.barcode, step)} />
      </div>
    </li>
  );
};

/**
 * Sets no lower limit: at quantity 1 the minus button still sends -1, and the sales state's
 * changeQty decides what becomes of the line.
 */
const _QtyRow = function QtyRow({ quantity, onStep }: { quantity: number; onStep: (step: number) => void }) {
  return (
    <div className="k-pos-qty">
      <_QtyBtn icon={remove} label="Retirer un" onTap={() => onStep(-1)} />
      <span className="k-pos-qty-value" data-testid="cart-line-qty">
        {quantity}
      </span>
      <_QtyBtn icon={add} label="Ajouter un" onTap={() => onStep(1)} />
    </div>
  );
};

/**
 * The icon is hidden from assistive technology, so the label is the button's whole accessible
 * name.
 */
const _QtyBtn = function QtyBtn({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="k-pos-qtybtn" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
};

const _SummaryChip = function SummaryChip({ label, value }: { label: string; value: number }) {
  return (
    <span className="k-pos-chip" data-testid="pos-articles">
      {label} <strong>{value}</strong>
    </span>
  );
};

interface SummaryRowProps {
  label: string;
  value: string;
  strong?: boolean;
  /**
   * Placed on the value, not the row, so the total can be found by the same id in the wide and the
   * narrow layout.
   */
  testId?: string;
}

const _SummaryRow = function SummaryRow({ label, value, strong, testId }: SummaryRowProps) {
  return (
    <div className={`k-pos-row${strong ? ' k-pos-row-strong' : ''}`}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
};

/**
 * Holds no choice of its own; a tap reports the type and the tile changes once the sheet passes it
 * back as value.
 */
const _SaleTypeSelector = function SaleTypeSelector({
  value,
  onChange,
}: {
  value: SaleType;
  onChange: (t: SaleType) => void;
}) {
  return (
    <div className="k-pos-types" role="radiogroup" aria-label="Type de vente">
      <span className="k-pos-caption">Type de vente</span>
      <div className="k-pos-type-tiles">
        {SaleType.values.map((type) => {
          // Compared by identity, so value must be one of the objects in SaleType.values; a copy
          // with the same name would leave no tile chosen.
          const chosen = type === value;
          // The colour reaches the stylesheet as the custom property --k-type; the cast is there
          // because React's style type does not know such names.
          return (
            <button
              key={type.name}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`k-pos-type${chosen ? ' k-pos-type-chosen' : ''}`}
              data-type={type.name}
              style={{ '--k-type': SALE_TYPE_COLOUR[type.name] } as React.CSSProperties}
              onClick={() => onChange(type)}
            >
              <span className="k-pos-type-label">{type.label}</span>
              {chosen && <span className="k-pos-type-sub">{type.subtitle}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
};

const _ValidateButton = function ValidateButton({
  enabled,
  onPress,
}: {
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <PressButton
      className="k-btn k-btn-raised k-pos-validate"
      disabled={!enabled}
      pressedScale={0.97}
      pressInMs={100}
      onPress={onPress}
    >
      <IonIcon icon={checkmark} aria-hidden="true" />
      Valider la vente
    </PressButton>
  );
};

interface PriceEditSheetProps {
  /** The line whose price is edited; null while the sheet is closed. */
  item: CartItem | null;
  /** The new price, or null when the sheet was left without one. */
  onResult: (price: number | null) => void;
}

/** A small sheet for one line's unit price; refuses silently what is not a number of 0 or more. */
export const _PriceEditSheet = function PriceEditSheet({ item, onResult }: PriceEditSheetProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  // Carries the price from the form to the dismissal event. A ref suffices, since nothing on
  // screen depends on it.
  const result = useRef<number | null>(null);
  // Remembers the last line after item has gone back to null, so the content does not vanish with
  // it. With item going A, null, B, this goes A, A, B.
  const [shown, setShown] = useState<CartItem | null>(item);
  // Setting state during render makes React render again at once with the new line; the condition
  // is then false, which ends the repetition.
  if (item !== null && item !== shown) setShown(item);

  return (
    <IonModal
      ref={modal}
      isOpen={item !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="k-price-modal"
      aria-label="Prix de vente"
      htmlAttributes={{ 'data-testid': 'price-sheet' }}
      onWillPresent={() => {
        // Cleared at each opening. Otherwise, dragging the sheet away would deliver the price
        // confirmed the time before.
        result.current = null;
      }}
      onDidDismiss={() => onResult(result.current)}
    >
      {shown !== null && (
        <_PriceEditSheetState
          item={shown}
          onDone={(price) => {
            // Must be stored before dismissing, because onDidDismiss reads it to report the
            // result.
            result.current = price;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
};

const _PriceEditSheetState = function PriceEditSheetState({
  item,
  onDone,
}: {
  item: CartItem;
  onDone: (price: number | null) => void;
}) {
  // A price of 0 starts as an empty field, so there is no zero to delete. Confirming it while
  // empty does nothing, as an empty text is no price.
  const [text, setText] = useState(() => (item.price !== 0 ? fixed2(item.price) : ''));
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Ready to overtype: the whole current price selected, keyboard up.
    const timer = window.setTimeout(() => {
      input.current?.focus();
      input.current?.select();
    }, 50);
    // Stops the delayed focus if the form goes away within the 50 ms.
    return () => window.clearTimeout(timer);
  }, []);

  // Reached by Enter and "Appliquer". "0" is passed on as a price, "abc" leaves the sheet open
  // with the text unchanged; "Annuler" bypasses this and reports null.
  const _confirm = () => {
    const price = _parsePrice(text);
    if (price !== null) onDone(price);
  };

  return (
    <div className="k-price-sheet">
      <div className="k-price-head">
        <div className="k-pos-header-icon" aria-hidden="true">
          <IonIcon icon={pencil} />
        </div>
        <div className="k-price-head-text">
          <strong className="k-price-name">{item.name}</strong>
          <span className="k-price-code">{item.barcode}</span>
        </div>
        <span className="k-price-pill">{'Actuel : ' + _fmt(item.price) + ' DA'}</span>
      </div>
      <label className="k-label" htmlFor="k-price-input">
        Nouveau prix de vente (DA)
      </label>
      <div className="k-field">
        <input
          id="k-price-input"
          ref={input}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="0.00"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              _confirm();
            }
          }}
        />
        <span className="k-price-suffix">DA</span>
      </div>
      <div className="k-pos-actions">
        <button type="button" className="k-btn k-btn-outlined" onClick={() => onDone(null)}>
          Annuler
        </button>
        <button type="button" className="k-btn k-btn-raised k-pos-apply" onClick={_confirm}>
          Appliquer
        </button>
      </div>
    </div>
  );
};
