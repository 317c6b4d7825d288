import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubbleOutline,
  fileTrayOutline,
  homeOutline,
  pricetagOutline,
  refreshOutline,
} from 'ionicons/icons';
import { priorityLabel, statusColor, ticketAge, type Ticket } from '../../models/ticket';
import { useGo } from '../../routes/navigation';
import { PriorityDot, StatusBadge, tone } from './parts';
import type { TicketList } from './ticketList';

interface ListBodyProps {
  list: TicketList;
  onOpen: (t: Ticket) => void;
  onRetry: () => void;
}

/** The list area: progress, the error with its retry, the ticket cards, or the empty view. */
export function TicketListBody({ list, onOpen, onRetry }: ListBodyProps) {
  const officine = list.client.officine;
  if (list.loading && list.tickets.length === 0) {
    return (
      <div className="k-hd-center">
        <span className="k-spinner" role="progressbar" aria-label="Chargement des tickets" />
      </div>
    );
  }
  if (list.error !== null && list.tickets.length === 0) {
    return (
      <div className="k-hd-center" data-testid="tickets-error">
        <IonIcon icon={alertCircleOutline} className="k-hd-error-icon" aria-hidden="true" />
        <p className="k-hd-error-text k-selectable">{list.error}</p>
        <p className="k-hd-muted">{'Officine : ' + officine}</p>
        <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={onRetry}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Réessayer
        </button>
      </div>
    );
  }
  if (list.tickets.length > 0) {
    return (
      <ul className="k-hd-list" aria-label="Tickets">
        {list.tickets.map((ticket) => (
          <li key={ticket.id}>
            <_TicketCard ticket={ticket} onOpen={() => onOpen(ticket)} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className="k-hd-center" data-testid="tickets-empty">
      <IonIcon icon={fileTrayOutline} className="k-hd-empty-icon" aria-hidden="true" />
      <p className="k-hd-empty-title">Aucun ticket</p>
      <p className="k-hd-muted">Appuyez sur + pour ouvrir un ticket</p>
      <p className="k-hd-muted">{'Officine : ' + officine + '  ·  filtre : ' + list.statusFilter}</p>
    </div>
  );
}

const _TicketCard = function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="k-card k-hd-card"
      style={tone(statusColor(ticket.status))}
      onClick={onOpen}
      data-testid="ticket-card"
    >
      <span className="k-hd-card-row">
        <span className="k-hd-card-number">{ticket.ticketNumber}</span>
        <span className="k-hd-card-marks">
          <PriorityDot priority={ticket.priority} label={'Priorité : ' + priorityLabel(ticket.priority)} />
          <StatusBadge status={ticket.status} />
        </span>
      </span>
      <span className="k-hd-card-subject">{ticket.subject}</span>
      <span className="k-hd-card-row k-hd-card-meta">
        {ticket.category !== null && ticket.category !== '' && (
          <span className="k-hd-meta">
            <IonIcon icon={pricetagOutline} aria-hidden="true" />
            {ticket.category}
          </span>
        )}
        <span className="k-hd-meta" aria-label={String(ticket.replyCount) + ' réponse(s)'}>
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          {ticket.replyCount}
        </span>
        <span className="k-hd-card-age">{ticketAge(ticket.updatedAt)}</span>
      </span>
    </button>
  );
};

/** No pharmacy code: the helpdesk cannot be used; the home screen loads the pharmacy's identity. */
export function NotConfiguredView() {
  const go = useGo();
  return (
    <div className="k-hd-center" data-testid="helpdesk-not-configured">
      <span className="k-hd-error-disc" aria-hidden="true">
        <IonIcon icon={alertCircleOutline} />
      </span>
      <p className="k-hd-error-text">Code officine non disponible</p>
      <p className="k-hd-muted">
        Retournez à l'accueil pour charger
        <br />
        les informations de la pharmacie.
      </p>
      <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={() => go('/home')}>
        <IonIcon icon={homeOutline} aria-hidden="true" />
        Retour à l'accueil
      </button>
    </div>
  );
}
