/*
 * Draws one helpdesk ticket from a conversation state handed in by the caller, which holds the
 * ticket, its replies, the typed text and the loading, error and sending flags. The page keeps no
 * copy of these: it reads them on each render and passes them down to small components that hold
 * no state of their own. User actions go the other way, as calls to setReplyText, sendReply and
 * load on that same state, and useNotifier redraws the page when it changes. Scrolling to the
 * newest reply is also asked for by the state, through a counter that an effect watches.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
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
import { useEffect, useRef } from 'react';
import { formatDate } from '../../lib/format';
import { priorityColor, priorityLabel, type Ticket, type TicketReply } from '../../models/ticket';
import { useNotifier } from '../../providers/changeNotifier';
import { palette } from '../../theme/appTheme';
import { PageFooter } from '../../widgets/ionicElements';
import { useFloatingMessage } from '../../widgets/toast';
import { CentredSpinner, ErrorView, InfoChip, PushedPageBar, StatusBadge } from './HelpdeskParts';
import { replyRows, type TicketConversationState } from './ticketConversationState';
import './conversation.css';

const _GREY = '#6B7280';

/**
 * The page calls load() only from the retry button, so whoever supplies the conversation must also
 * start its first load.
 */
export interface ConversationPageProps {
  conversation: TicketConversationState;
  onBack: () => void;
}

/** The page of one loaded (or loading) ticket: its summary, the replies and the reply bar. */
export function ConversationPage({ conversation: state, onBack }: ConversationPageProps) {
  const convo = useNotifier(state);
  const toast = useFloatingMessage();
  const content = useRef<HTMLIonContentElement>(null);
  const ticket = convo.ticket;

  // scrollRequests is a counter and not a flag, so that two requests in a row both scroll: going
  // from 1 to 2 changes the dependency and runs the effect again, where a flag already true would
  // not. At 0 nothing has been asked for and the content stays where it is.
  useEffect(() => {
    if (convo.scrollRequests === 0) return;
    // After the frame that shows the new replies.
    const frame = requestAnimationFrame(() => void content.current?.scrollToBottom(300));
    // Runs before the next request's effect and on unmount, so a frame still waiting is dropped
    // instead of scrolling twice or after the page is gone.
    return () => cancelAnimationFrame(frame);
  }, [convo.scrollRequests]);

  let body;
  // The order decides what shows: loading hides an earlier error, and an error hides a ticket that
  // is still held. A missing ticket without an error gets the fallback text, and the last branch
  // can rely on a ticket that is not null.
  if (convo.loading) {
    body = <CentredSpinner label="Chargement du ticket" />;
  } else if (convo.error !== null || ticket === null) {
    body = (
      <ErrorView
        testId="ticket-error"
        text={convo.error ?? 'Ticket introuvable'}
        action={{ icon: refreshOutline, label: 'Réessayer', onPress: () => void convo.load() }}
      />
    );
  } else {
    // Replies are keyed by their position. This works because a bubble keeps no state: if the list
    // shifts, each row simply redraws with its new reply.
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

  // Same condition as the thread branch above, so the footer never stands under the spinner or the
  // error view. Change the two together.
  const showInput = !convo.loading && ticket !== null && convo.error === null;
  // The title uses || so that an empty ticket number also falls back to "Ticket". The status badge
  // needs only a ticket, so it can stay in the bar while the body shows an error.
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
            <_ReplyInput
              conversation={convo}
              onSend={() =>
                void convo.sendReply().then((outcome) => {
                  // Only these two outcomes raise a message; any other kind ends silently here.
                  if (outcome.kind === 'failed') toast.show(outcome.message, 'error');
                  else if (outcome.kind === 'unsure') toast.show(outcome.message, 'warning');
                })
              }
            />
          )}
        </PageFooter>
      )}
    </IonPage>
  );
}

/**
 * Optional parts leave no empty chip or divider behind: a null or empty category or description is
 * skipped, and so is a count of 0. A count of 1 reads "1 réponse", 2 reads "2 réponses".
 */
function _Summary({ ticket, lastRefresh }: { ticket: Ticket; lastRefresh: Date | null }) {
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
}

function _LiveStatus({ lastRefresh, closed }: { lastRefresh: Date | null; closed: boolean }) {
  // Checked before the closed case, so a closed ticket without a refresh time shows no line
  // either.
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
}

/**
 * isAgent alone decides the side: it picks the class, the name shown and whether the avatar comes
 * before or after the bubble.
 */
function _ReplyBubble({ reply }: { reply: TicketReply }) {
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
}

/**
 * The textarea is controlled: each key goes to setReplyText and comes back as replyText, which
 * also sets the row count. While sending, the button is disabled and shows a spinner, but the
 * field stays editable.
 */
function _ReplyInput({
  conversation,
  onSend,
}: {
  conversation: TicketConversationState;
  onSend: () => void;
}) {
  return (
    <div className="k-container k-hd-input">
      <textarea
        className="k-hd-input-field"
        rows={replyRows(conversation.replyText)}
        value={conversation.replyText}
        placeholder="Écrire une réponse…"
        aria-label="Écrire une réponse"
        onChange={(e) => conversation.setReplyText(e.target.value)}
      />
      <button
        type="button"
        className="k-hd-send"
        aria-label="Envoyer la réponse"
        disabled={conversation.sending}
        onClick={onSend}
      >
        {conversation.sending ? (
          <span className="k-spinner k-spinner-small" role="progressbar" aria-label="Envoi en cours" />
        ) : (
          <IonIcon icon={send} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
