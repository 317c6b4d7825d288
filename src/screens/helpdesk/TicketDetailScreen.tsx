import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  flagOutline,
  headsetOutline,
  lockClosedOutline,
  pauseCircleOutline,
  personCircleOutline,
  pricetagOutline,
  refreshOutline,
  send,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { formatDate } from '../../lib/format';
import { priorityColor, priorityLabel, type Ticket, type TicketReply } from '../../models/ticket';
import { palette } from '../../theme/appTheme';
import { useNotifier } from '../../providers/changeNotifier';
import { usePushedPage } from '../../routes/navigation';
import type { HelpdeskService } from '../../services/helpdeskService';
import { PageFooter } from '../../widgets/ionicElements';
import { useFloatingMessage } from '../../widgets/toast';
import { InfoChip, NotOpenedFromList, PushedPageBar, StatusBadge } from './parts';
import './conversation.css';
import { TicketConversation } from './ticketConversation';

const _GREY = '#6B7280';

/** The ticket id of "/helpdesk/ticket/<id>", or null when it is not a whole number. */
export function ticketIdOf(pathname: string): number | null {
  const match = /^\/helpdesk\/ticket\/(\d{1,15})\/?$/.exec(pathname);
  return match ? Number(match[1]) : null;
}

/** One ticket and its conversation, kept current every 15 s until the ticket is closed. */
export function TicketDetailScreen() {
  const page = usePushedPage<HelpdeskService, null>();
  const location = useLocation();
  const [id] = useState(() => ticketIdOf(location.pathname));
  const [conversation] = useState(() =>
    page.extra !== null && id !== null ? new TicketConversation(page.extra, id) : null,
  );

  useEffect(() => {
    conversation?.start();
    return () => conversation?.dispose();
  }, [conversation]);

  if (conversation === null) {
    return (
      <IonPage>
        <PushedPageBar title="Ticket" onBack={() => page.close(null)} />
        <IonContent className="k-shell-content">
          <NotOpenedFromList
            text={
              id === null
                ? "Ce numéro de ticket n'est pas valide."
                : "Ce ticket s'ouvre depuis la liste des tickets."
            }
          />
        </IonContent>
      </IonPage>
    );
  }
  return <_Conversation conversation={conversation} onBack={() => page.close(null)} />;
}

const _Conversation = function Conversation({
  conversation: notifier,
  onBack,
}: {
  conversation: TicketConversation;
  onBack: () => void;
}) {
  const convo = useNotifier(notifier);
  const content = useRef<HTMLIonContentElement>(null);
  const ticket = convo.ticket;

  useEffect(() => {
    if (convo.scrollRequests === 0) return;
    // After the frame that shows the new replies.
    const frame = requestAnimationFrame(() => void content.current?.scrollToBottom(300));
    return () => cancelAnimationFrame(frame);
  }, [convo.scrollRequests]);

  let body;
  if (convo.loading) {
    body = (
      <div className="k-hd-center">
        <span className="k-spinner" role="progressbar" aria-label="Chargement du ticket" />
      </div>
    );
  } else if (convo.error !== null || ticket === null) {
    body = (
      <div className="k-hd-center" data-testid="ticket-error">
        <IonIcon icon={alertCircleOutline} className="k-hd-error-icon" aria-hidden="true" />
        <p className="k-hd-error-text">{convo.error ?? 'Ticket introuvable'}</p>
        <button
          type="button"
          className="k-btn k-btn-raised k-hd-inline-btn"
          onClick={() => void convo.load()}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Réessayer
        </button>
      </div>
    );
  } else {
    body = (
      <div className="k-container k-hd-thread">
        <_Summary ticket={ticket} lastRefresh={convo.lastRefresh} />
        {convo.replies.length === 0 ? (
          <div className="k-hd-center k-hd-no-replies">
            <IonIcon icon={chatbubblesOutline} className="k-hd-empty-icon" aria-hidden="true" />
            <p className="k-hd-muted">Aucune réponse pour l'instant</p>
          </div>
        ) : (
          <ol className="k-hd-replies" aria-label="Conversation">
            {convo.replies.map((reply, i) => (
              <_ReplyBubble key={i} reply={reply} />
            ))}
          </ol>
        )}
      </div>
    );
  }

  const showInput = !convo.loading && ticket !== null && convo.error === null;
  return (
    <IonPage>
      <PushedPageBar title={ticket?.ticketNumber || 'Ticket'} onBack={onBack}>
        {ticket !== null && <StatusBadge status={ticket.status} />}
      </PushedPageBar>
      <IonContent className="k-shell-content" ref={content}>
        {body}
      </IonContent>
      {showInput && (
        <PageFooter className="k-hd-footer">
          {ticket.isClosed ? (
            <div className="k-hd-closed" data-testid="ticket-closed">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              Ce ticket est clôturé
            </div>
          ) : (
            <_ReplyInput conversation={convo} />
          )}
        </PageFooter>
      )}
    </IonPage>
  );
};

const _Summary = function Summary({ ticket, lastRefresh }: { ticket: Ticket; lastRefresh: Date | null }) {
  return (
    <section className="k-card k-hd-summary">
      <h2 className="k-hd-subject">{ticket.subject}</h2>
      <div className="k-hd-chips">
        <InfoChip
          icon={flagOutline}
          text={priorityLabel(ticket.priority)}
          color={priorityColor(ticket.priority)}
        />
        {ticket.category !== null && ticket.category !== '' && (
          <InfoChip icon={pricetagOutline} text={ticket.category} color={palette.primary} />
        )}
        <InfoChip icon={timeOutline} text={formatDate(ticket.createdAt, 'dd/MM/yyyy HH:mm')} color={_GREY} />
        {ticket.replyCount > 0 && (
          <InfoChip
            icon={chatbubbleOutline}
            text={String(ticket.replyCount) + ' réponse' + (ticket.replyCount >= 2 ? 's' : '')}
            color={_GREY}
          />
        )}
      </div>
      <_LiveStatus lastRefresh={lastRefresh} closed={ticket.isClosed} />
      {ticket.description !== null && ticket.description !== '' && (
        <>
          <hr className="k-hd-divider" />
          <p className="k-hd-description">{ticket.description}</p>
        </>
      )}
    </section>
  );
};

const _LiveStatus = function LiveStatus({
  lastRefresh,
  closed,
}: {
  lastRefresh: Date | null;
  closed: boolean;
}) {
  if (lastRefresh === null) return null;
  if (closed) {
    return (
      <p className="k-hd-live" data-testid="live-status">
        <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
        Actualisation automatique arrêtée (ticket clôturé)
      </p>
    );
  }
  return (
    <p className="k-hd-live" data-testid="live-status">
      <span className="k-hd-live-dot" aria-hidden="true" />
      {'Mis à jour à ' + formatDate(lastRefresh, 'HH:mm:ss') + ' · actualisation auto'}
    </p>
  );
};

const _ReplyBubble = function ReplyBubble({ reply }: { reply: TicketReply }) {
  const agent = reply.isAgent;
  return (
    <li className={`k-hd-reply ${agent ? 'k-hd-reply-agent' : 'k-hd-reply-own'}`} data-testid="reply">
      {agent && <IonIcon icon={headsetOutline} className="k-hd-avatar" aria-hidden="true" />}
      <div className="k-hd-bubble">
        <span className="k-hd-bubble-who">{agent ? 'Support' : 'Vous'}</span>
        {/* Plain text: what the service sends is never read as markup. */}
        <p className="k-hd-bubble-text">{reply.message}</p>
        <span className="k-hd-bubble-time">{formatDate(reply.createdAt, 'HH:mm · dd/MM')}</span>
      </div>
      {!agent && <IonIcon icon={personCircleOutline} className="k-hd-avatar" aria-hidden="true" />}
    </li>
  );
};

const _ReplyInput = function ReplyInput({ conversation }: { conversation: TicketConversation }) {
  const toast = useFloatingMessage();
  const [text, setText] = useState('');
  const lines = Math.min(4, Math.max(1, text.split('\n').length));

  const sendIt = async () => {
    const outcome = await conversation.sendReply(text, () => setText(''));
    if (outcome.kind === 'failed') toast.show(outcome.message || "Erreur lors de l'envoi", 'error');
  };

  return (
    <div className="k-container k-hd-input">
      <textarea
        className="k-hd-input-field"
        rows={lines}
        value={text}
        placeholder="Écrire une réponse…"
        aria-label="Écrire une réponse"
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="k-hd-send"
        aria-label="Envoyer la réponse"
        disabled={conversation.sending}
        onClick={() => void sendIt()}
      >
        {conversation.sending ? (
          <span className="k-spinner k-spinner-small" role="progressbar" aria-label="Envoi en cours" />
        ) : (
          <IonIcon icon={send} aria-hidden="true" />
        )}
      </button>
    </div>
  );
};
