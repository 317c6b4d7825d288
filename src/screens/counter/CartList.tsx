/*
 * Draws the cart, one row per line, with a price button, minus and plus buttons and the line's
 * amount. Nothing here keeps state: the cart comes in as a read-only prop, and a tap goes back up
 * through a callback, with the item for a price edit and with the barcode for a quantity step. New
 * figures appear when the caller renders again with a changed cart.
 */
import { add, cartOutline, pencil, remove } from 'ionicons/icons';
import { amountDa } from '../../lib/format';
import type { CartItem } from '../../models/sale';
import { ListIcon } from '../../widgets/ListIcon';
import { SvgIcon } from '../../widgets/SvgIcon';
import { BoxMark } from './BoxMark';
import './cartList.css';

interface CartListProps {
  cart: readonly CartItem[];
  /** The line took the price of a newer stock of the PC ("prix mis à jour"). */
  priceUpdated: (item: CartItem) => boolean;
  onEditPrice: (item: CartItem) => void;
  /**
   * The step is a signed change, -1 or 1 from the row's buttons, and not the new quantity.
   */
  onStep: (barcode: string, step: number) => void;
}

/** The cart's lines, or its empty state. */
export function CartList({ cart, priceUpdated, onEditPrice, onStep }: CartListProps) {
  if (cart.length === 0) {
    return (
      <div className="k-pos-empty" data-testid="pos-cart-empty">
        <SvgIcon icon={cartOutline} />
        <strong>Panier vide</strong>
        <span>Scannez ou saisissez un code-barres</span>
      </div>
    );
  }
  // The barcode is both the React key and what a step is addressed to, so the cart must not hold
  // two lines with the same barcode.
  return (
    <ul className="k-pos-lines" aria-label="Lignes du panier">
      {cart.map((item) => (
        <_CartItemRow
          key={item.barcode}
          item={item}
          updated={priceUpdated(item)}
          onEditPrice={onEditPrice}
          onStep={onStep}
        />
      ))}
    </ul>
  );
}

interface CartItemRowProps {
  item: CartItem;
  updated: boolean;
  onEditPrice: (item: CartItem) => void;
  onStep: (barcode: string, step: number) => void;
}

function _CartItemRow({ item, updated, onEditPrice, onStep }: CartItemRowProps) {
  // A price of exactly 0 gets its own style; the button still works, so a price can be entered
  // from there.
  const free = item.price === 0;
  // The amount is worked out at each render and not stored: a price of 250 with a quantity of 3
  // shows 750.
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
          aria-label={'Modifier le prix : ' + amountDa(item.price)}
          onClick={() => onEditPrice(item)}
        >
          <span>{amountDa(item.price)}</span>
          <ListIcon icon={pencil} />
        </button>
        {updated && (
          <span className="k-pos-line-updated" data-testid="cart-line-updated">
            prix mis à jour
          </span>
        )}
        <BoxMark box={item.box} />
      </div>
      <div className="k-pos-line-side">
        <span className="k-pos-line-amount" data-testid="cart-line-amount">
          {amountDa(item.price * item.quantity)}
        </span>
        <_QtyRow quantity={item.quantity} onStep={(step) => onStep(item.barcode, step)} />
      </div>
    </li>
  );
}

/**
 * No lower bound is applied here: at a quantity of 1 the minus button still sends -1, and the
 * handler behind onStep decides what becomes of the line.
 */
function _QtyRow({ quantity, onStep }: { quantity: number; onStep: (step: number) => void }) {
  return (
    <div className="k-pos-qty">
      <_QtyBtn icon={remove} label="Retirer un" onTap={() => onStep(-1)} />
      <span className="k-pos-qty-value" data-testid="cart-line-qty">
        {quantity}
      </span>
      <_QtyBtn icon={add} label="Ajouter un" onTap={() => onStep(1)} />
    </div>
  );
}

function _QtyBtn({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="k-pos-qtybtn" aria-label={label} onClick={onTap}>
      <ListIcon icon={icon} />
    </button>
  );
}
