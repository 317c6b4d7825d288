/*
 * Chooses what the list area shows from the state's loading flag, error and tickets, and draws
 * each ticket as a card that opens it. Tickets already loaded win over progress and errors, so a
 * reload or a failure does not by itself take the cards away. A separate view covers the case with
 * no pharmacy code. Nothing here loads data itself: presses go out through the callbacks or lead
 * to the home page.
 */
import { IonIcon } from '@ionic/react';
import {
  chatbubbleOutline,
  fileTrayOutline,
  homeOutline,
  pricetagOutline,
  refreshOutline,
} from 'ionicons/icons';
import { priorityLabel, statusColor, ticketAge, type Ticket } from '../../models/ticket';
import { useGo } from '../../routes/navigation';
import { CentredSpinner, ErrorView, PriorityDot, StatusBadge, tone } from './HelpdeskParts';
import type { TicketListState } from './ticketListState';

export interface TicketListBodyProps {
  list: TicketListState;
  onOpen: (t: Ticket) => void;
  onRetry: () => void;
}

/** The list area: progress, the error with its retry, the ticket cards, or the empty view. */
export function TicketListBody({ list, onOpen, onRetry }: TicketListBodyProps) {
  // Printed in the error and empty views, so the user can see which pharmacy the list was asked
  // for.
  const officine = list.client?.officine ?? '';
  // With 3 tickets held and a reload running, this test and the next are both false, so the cards
  // stay instead of giving way to a spinner.
  if (list.loading && list.tickets.length === 0) {
    return <CentredSpinner label="Chargement des tickets" />;
  }
  // Comes after the loading test, so a retry swaps the message for the spinner as soon as loading
  // is set, even if the old error is still there.
  if (list.error !== null && list.tickets.length === 0) {
    return (
      <ErrorView
        testId="tickets-error"
        text={list.error}
        selectable
        action={{ icon: refreshOutline, label: 'Réessayer', onPress: onRetry }}
      >
        <p className="k-hd-muted">{'Officine : ' + officine}</p>
      </ErrorView>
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
  // Reached with no tickets, no load running and no error. The filter is named because a narrow
  // one can be the reason the list is empty.
  return (
    <div className="k-hd-center" data-testid="tickets-empty">
      <IonIcon icon={fileTrayOutline} className="k-hd-empty-icon" aria-hidden="true" />
      <p className="k-hd-empty-title">Aucun ticket</p>
      <p className="k-hd-muted">Appuyez sur + pour ouvrir un ticket</p>
      <p className="k-hd-muted">{'Officine : ' + officine + '  ·  filtre : ' + list.statusFilter}</p>
    </div>
  );
}

/**
 * The whole card is one button, hence the spans inside it: a button may not contain block elements
 * such as div. The card carries the status colour as a CSS variable, which the priority dot
 * overrides with its own.
 */
function _TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: () => void }) {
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
}

/** Offline with no pharmacy code on the device: nothing to load it from until the PC answers again. */
export const CODE_NEEDED_OFFLINE_TEXT = 'Le support a besoin du code officine';
/**
 * The second line of the offline view, under the text above; online, the view gives its own advice
 * instead.
 */
export const CODE_FETCHED_AT_SIGN_IN_TEXT =
  'Il est chargé depuis le PC à la prochaine connexion en ligne ; le support sera alors disponible.';

/**
 * No pharmacy code: the helpdesk cannot be used. Online, the home screen loads the pharmacy's identity;
 * offline, none can be loaded, so the view says where the code will come from instead of waiting for it.
 */
export function NotConfiguredView({ offline = false }: { offline?: boolean }) {
  // Both cases offer the same way on, the home page, and differ only in their texts.
  const go = useGo();
  return (
    <ErrorView
      testId="helpdesk-not-configured"
      text={offline ? CODE_NEEDED_OFFLINE_TEXT : 'Code officine non disponible'}
      disc
      action={{ icon: homeOutline, label: "Retour à l'accueil", onPress: () => go('/home') }}
    >
      {offline ? (
        <p className="k-hd-muted">{CODE_FETCHED_AT_SIGN_IN_TEXT}</p>
      ) : (
        <p className="k-hd-muted">
          Retournez à l'accueil pour charger
          <br />
          les informations de la pharmacie.
        </p>
      )}
    </ErrorView>
  );
}
