/*
 * Shows one sale in full on a page of its own, with its figures, its product lines and the buttons
 * to send, delete or mark it as received. At each drawing the screen looks the sale up again from
 * the one it was opened with, and reads its upload state and unsaved mark from the sales provider.
 * Taps go to one `SaleDetailsState`, which is given the provider, the confirmation dialog and the
 * toast, and is disposed of with the screen. The inner component only draws what it is handed.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, send, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useSales } from '../../providers/salesHooks';
import { amountDa, formatDateFields } from '../../lib/format';
import { POSSIBLY_RECEIVED_BADGE } from '../../lib/saleMessages';
import { SALE_STATUS_LABEL, type Sale } from '../../models/sale';
import { usePushedPage } from '../../routes/navigation';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { MAIN_ACTION, useFloatingMessage } from '../../widgets/toast';
import { MarkReceivedButton, SaleNotes } from './SaleCard';
import { cardSaleCode } from './saleCardText';
import { SaleDetailsState, shownSale } from './saleDetailsState';
import './saleCard.css';
import './saleDetailsScreen.css';

/**
 * One sale with its lines, pushed over the journal. It shows the journal's current version of the sale
 * (so an upload finishing meanwhile shows at once), or the sale it was opened with once it is gone.
 */
export function SaleDetailsScreen() {
  // The sale travels as the page's extra, and the page gives no result back: its result type is
  // null.
  const page = usePushedPage<Sale, null>();
  const opened = page.extra;
  const sales = useSales();
  const toast = useFloatingMessage();
  const { confirm } = useConfirmDialog();
  // The initialiser runs once, so the same state serves every drawing of this screen. It keeps the
  // `sales`, `confirm` and `toast` of the first drawing; later values of these are not passed to
  // it.
  const [state] = useState(
    () => new SaleDetailsState(sales, { confirm, notify: (text, tone) => toast.show(text, tone) }),
  );
  // The effect does nothing on mounting and only returns its cleanup, which disposes of the state
  // when the screen is unmounted.
  useEffect(() => () => state.dispose(), [state]);
  const close = (result: null) => page.close(result);

  // Worked out at each drawing rather than kept in React state, so a change in the provider shows
  // at the next drawing. Null leads to the message that there is no sale to display, and the
  // handlers below are then never created.
  const sale = shownSale(sales, opened);

  return (
    <IonPage>
      <IonHeader className="k-header ion-no-border">
        <IonToolbar className="k-appbar">
          <IonButtons slot="start">
            <button
              type="button"
              className="k-icon-btn k-back"
              aria-label="Retour"
              onClick={() => close(null)}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <h1 className="k-appbar-title">Détails de la Vente</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-shell-content">
        {sale === null ? (
          <div className="k-details">
            <p className="k-details-missing">Aucune vente à afficher.</p>
          </div>
        ) : (
          <_Details
            sale={sale}
            sending={sales.isSending(sale.id)}
            unsavedMark={sales.unsavedMarkError(sale.id)}
            onSend={() => void state.send(sale)}
            onDelete={() => void state.remove(sale, () => close(null))}
            onMarkReceived={() => void state.markReceived(sale)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The handlers come bound to the sale shown, and `sending` and `unsavedMark` were looked up by its
 * id, so all six props must concern the same sale.
 */
interface DetailsProps {
  sale: Sale;
  sending: boolean;
  unsavedMark: string | null;
  onSend: () => void;
  onDelete: () => void;
  onMarkReceived: () => void;
}

/**
 * Each line's amount is worked out here as price times quantity, so 3 units at 150 show 450,
 * whereas the total is the sale's own figure and not a sum of these lines. The list keys join
 * barcode and position, because a barcode appearing on two lines would otherwise give the same key
 * twice.
 */
function _Details({ sale, sending, unsavedMark, onSend, onDelete, onMarkReceived }: DetailsProps) {
  // Read from the sale at each drawing: this component is not memoised, so unlike the card it
  // needs no separate prop for a status changed in place.
  const synced = sale.status === 'synced';
  // Same rule as on the card, so that both places agree: once synced, the doubt no longer shows.
  const doubt = sale.possiblyReceived && !synced;
  // A doubtful sale keeps its ordinary status label and has the badge's words added after a dash,
  // in lower case since they continue the phrase.
  const status = doubt
    ? SALE_STATUS_LABEL[sale.status] + ' — ' + POSSIBLY_RECEIVED_BADGE.toLowerCase()
    : SALE_STATUS_LABEL[sale.status];
  return (
    <div className="k-details" data-testid="sale-details">
      <div className="k-card k-details-summary">
        {/* The whole code, as on a wide card: the first eight characters are the same for a whole day. */}
        <_Kv label="Identifiant" value={cardSaleCode(sale.id, false)} testId="detail-code" />
        <_Kv label="Date" value={formatDateFields(sale.timestamp, 'dd/MM/yyyy HH:mm')} testId="detail-date" />
        <_Kv label="Statut" value={status} testId="detail-status" />
        <_Kv label="Articles" value={String(sale.itemCount)} testId="detail-items" />
        <_Kv label="Total" value={amountDa(sale.total)} highlight testId="detail-total" />
      </div>
      <SaleNotes doubt={doubt} unsavedMark={unsavedMark} />
      {doubt && !sending && <MarkReceivedButton onMark={onMarkReceived} />}
      <h2 className="k-display k-details-title">Produits</h2>
      <ul className="k-details-lines">
        {sale.items.map((item, i) => (
          <li key={item.barcode + ':' + i} className="k-card k-details-line" data-testid="detail-line">
            <div className="k-details-line-main">
              <strong>{item.name}</strong>
              <span className="k-mono">{item.barcode}</span>
            </div>
            <div className="k-details-line-side">
              <span>{item.quantity + ' × ' + amountDa(item.price)}</span>
              <strong>{amountDa(item.price * item.quantity)}</strong>
            </div>
          </li>
        ))}
      </ul>
      <div className="k-details-actions">
        {/* Disabled while this sale's upload runs too, so one tap cannot record it twice on the desktop. */}
        <button
          type="button"
          className="k-btn k-btn-raised k-details-send"
          {...MAIN_ACTION}
          disabled={synced || sending}
          onClick={onSend}
        >
          {sending ? (
            <span className="k-spinner k-spinner-small" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" />
          )}
          Envoyer au serveur
        </button>
        <button type="button" className="k-btn k-details-delete" onClick={onDelete}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          Supprimer
        </button>
      </div>
    </div>
  );
}

/**
 * One label and value row of the summary. The value must already be formatted text; `highlight`
 * only adds a class, used for the total.
 */
function _Kv({
  label,
  value,
  highlight,
  testId,
}: {
  label: string;
  value: string;
  highlight?: boolean;
  testId?: string;
}) {
  return (
    <div className={`k-kv${highlight ? ' k-kv-highlight' : ''}`}>
      <span className="k-kv-label">{label}</span>
      <strong className="k-kv-value" data-testid={testId}>
        {value}
      </strong>
    </div>
  );
}
