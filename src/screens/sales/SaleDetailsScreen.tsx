/*
 * Shows one sale as a full page: its summary, its product lines, and the buttons that send or
 * delete it. SaleDetailsScreen gets the sale from the pushed page and looks its id up in the sales
 * store on each render, so the drawing follows the store. _Details draws and passes presses up,
 * while the screen runs the store calls and reports on them. A send leaves the page open and
 * answers with a message; a delete ends by closing it.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, send, trashOutline } from 'ionicons/icons';
import { useSales } from '../../app/appObjects';
import { formatAmountFr, formatDateFields } from '../../lib/format';
import { SALE_STATUS_LABEL, shortSaleCode, type Sale } from '../../models/sale';
import { usePushedPage } from '../../routes/navigation';
import { useFloatingMessage } from '../../widgets/toast';
import { useMounted } from '../../widgets/useMounted';
import './saleDetailsScreen.css';

/**
 * One sale with its lines, pushed over the journal. It shows the journal's current version of the sale
 * (so an upload finishing meanwhile shows at once), or the sale it was opened with once it is gone.
 */
export function SaleDetailsScreen() {
  // The page takes a Sale in and hands back null, so the opener learns that it closed and nothing
  // more.
  const page = usePushedPage<Sale, null>();
  const opened = page.extra;
  const close = (result: null) => page.close(result);
  const sales = useSales();
  const toast = useFloatingMessage();
  const isMounted = useMounted();

  // The fallback keeps the page filled if the sale leaves the list before the page closes, as can
  // happen during a delete. Null is left for a page opened without a sale, and draws the "Aucune
  // vente à afficher." text.
  const sale = opened === null ? null : (sales.sales.find((s) => s.id === opened.id) ?? opened);

  const sendIt = async (code: string) => {
    const [okay, error] = await sales.sendSale(code);
    // The user may have gone back during the upload; its outcome is then not announced from here.
    if (!isMounted()) return;
    if (okay) toast.show('Vente envoyée', 'success');
    else toast.show('Échec : ' + (error ?? 'erreur inconnue'), 'error');
  };

  const deleteIt = async (code: string) => {
    // A rejection does not stop the sequence: it is logged even when the page is gone, shown if
    // the page is still there, and the page then closes just as after a success.
    try {
      await sales.deleteSale(code);
    } catch (error) {
      console.error('Journal not stored', error);
      if (isMounted()) toast.show("Le journal n'a pas pu être enregistré sur l'appareil", 'error');
    }
    // If the user already went back while the delete ran, there is no page left to close.
    if (isMounted()) close(null);
  };

  // `sending` is asked of the store for this id rather than kept in a local flag around sendIt, so
  // the button does not depend on the upload having been started from this page. Both handlers
  // bind the id of the sale drawn, which is why _Details can call them without arguments.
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
            onSend={() => void sendIt(sale.id)}
            onDelete={() => void deleteIt(sale.id)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface DetailsProps {
  sale: Sale;
  sending: boolean;
  onSend: () => void;
  onDelete: () => void;
}

/**
 * The summary shows itemCount and total as the sale carries them, without adding up the lines.
 * Each line's amount is computed here as price × quantity: 3 units at 250 give 750. The index is
 * part of the line's key because two lines may carry the same barcode, and React needs distinct
 * keys. A synced sale keeps its send button, but disabled.
 */
const _Details = function Details({ sale, sending, onSend, onDelete }: DetailsProps) {
  const synced = sale.status === 'synced';
  return (
    <div className="k-details" data-testid="sale-details">
      <div className="k-card k-details-summary">
        <_Kv label="Identifiant" value={shortSaleCode(sale.id)} testId="detail-code" />
        <_Kv label="Date" value={formatDateFields(sale.timestamp, 'dd/MM/yyyy HH:mm')} testId="detail-date" />
        <_Kv label="Statut" value={SALE_STATUS_LABEL[sale.status]} testId="detail-status" />
        <_Kv label="Articles" value={String(sale.itemCount)} testId="detail-items" />
        <_Kv label="Total" value={formatAmountFr(sale.total) + ' DA'} highlight testId="detail-total" />
      </div>
      <h3 className="k-display k-details-title">Produits</h3>
      <ul className="k-details-lines">
        {sale.items.map((item, i) => (
          <li key={item.barcode + ':' + i} className="k-card k-details-line" data-testid="detail-line">
            <div className="k-details-line-main">
              <strong>{item.name}</strong>
              <span className="k-mono">{item.barcode}</span>
            </div>
            <div className="k-details-line-side">
              <span>{item.quantity + ' × ' + formatAmountFr(item.price) + ' DA'}</span>
              <strong>{formatAmountFr(item.price * item.quantity) + ' DA'}</strong>
            </div>
          </li>
        ))}
      </ul>
      <div className="k-details-actions">
        {/* Disabled while this sale's upload runs too, so one tap cannot record it twice on the desktop. */}
        <button
          type="button"
          className="k-btn k-btn-raised k-details-send"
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
};

/**
 * One label and value pair of the summary. `highlight` adds a class and is used for the total;
 * without a testId, React leaves the attribute out.
 */
const _Kv = function Kv({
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
};
