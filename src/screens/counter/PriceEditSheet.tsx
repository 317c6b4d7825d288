/*
 * Lets the user change the unit price of one cart line in a small modal. A non-null item opens it,
 * and the form reads the typed text through readPrice and hands a price or null to the sheet. The
 * sheet keeps that value in a ref, dismisses itself, and reports it through onResult once the
 * dismissal has ended. Leaving by a drag takes the same path with null.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { fixed2, formatAmountFr } from '../../lib/format';
import { readPrice } from '../../lib/price';
import type { CartItem } from '../../models/sale';
import './priceEditSheet.css';

interface PriceEditSheetProps {
  /** The line whose price is edited; null while the sheet is closed. */
  item: CartItem | null;
  /** The new price, or null when the sheet was left without one. */
  onResult: (price: number | null) => void;
}

/** A small sheet for one line's unit price; what it cannot take is said under the field. */
export function PriceEditSheet({ item, onResult }: PriceEditSheetProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  // Carries the form's answer across the closing animation. A ref is enough because nothing drawn
  // depends on it.
  const result = useRef<number | null>(null);
  // Keeps the last line on hand after item turns null, so the form does not vanish while the sheet
  // is still closing. With items A, null, B, this holds A, A, B.
  const [shown, setShown] = useState<CartItem | null>(item);
  // Setting state during render makes React render again at once; the comparison with shown stops
  // it from looping.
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
        // Without this reset, a price of 150 applied in one opening would be reported again if the
        // next one were dragged away.
        result.current = null;
      }}
      onDidDismiss={() => onResult(result.current)}
    >
      {shown !== null && (
        <PriceEditForm
          item={shown}
          onDone={(price) => {
            // Stored before the dismissal starts, since onDidDismiss reads it at the end.
            result.current = price;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}

export interface PriceEditFormProps {
  item: CartItem;
  /** The price read, or null for "Annuler". */
  onDone: (price: number | null) => void;
}

/** The sheet's content for one opening: the price field, started from the line's price. */
export function PriceEditForm({ item, onDone }: PriceEditFormProps) {
  // Read once, when the form mounts. A price of 0 starts as an empty field, so the placeholder
  // shows and there is nothing to erase.
  const [text, setText] = useState(() => (item.price !== 0 ? fixed2(item.price) : ''));
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Ready to overtype: the whole current price selected, keyboard up.
    const timer = window.setTimeout(() => {
      input.current?.focus();
      input.current?.select();
    }, 50);
    // Cancels the pending focus if the form goes away within the 50 ms.
    return () => window.clearTimeout(timer);
  }, []);

  // A refused text sets the error and leaves the sheet open; an accepted one clears it and
  // finishes. The test is against null, so a reading of 0 would still be passed on as a price.
  const _confirm = () => {
    const reading = readPrice(text);
    setError(reading.error);
    if (reading.value !== null) onDone(reading.value);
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
        <span className="k-price-pill">{'Actuel : ' + formatAmountFr(item.price) + ' DA'}</span>
      </div>
      <label className="k-label" htmlFor="k-price-input">
        Nouveau prix de vente (DA)
      </label>
      <div className={`k-field${error !== null ? ' k-field-invalid' : ''}`}>
        <input
          id="k-price-input"
          ref={input}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="0.00"
          value={text}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? 'k-price-error' : undefined}
          onChange={(e) => {
            // Typing removes the message at once; the text is not read again until the next
            // confirmation.
            setText(e.target.value);
            setError(null);
          }}
          onKeyDown={(e) => {
            // Enter takes the same path as "Appliquer".
            if (e.key === 'Enter') {
              e.preventDefault();
              _confirm();
            }
          }}
        />
        <span className="k-price-suffix">DA</span>
      </div>
      {error !== null && (
        <p className="k-field-error" id="k-price-error" role="alert">
          {error}
        </p>
      )}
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
}
