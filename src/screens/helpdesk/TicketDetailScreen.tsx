/*
 * Opens one ticket's conversation with the client handed over by the list and the id taken from
 * the address. Both are read once, on the first render, to build a TicketConversationState that
 * starts on mount and is disposed on unmount. If either is missing, no state is made and the page
 * offers the way back instead.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppObjects } from '../../providers/appHooks';
import { noticesOf } from '../../providers/noticeHooks';
import { usePushedPage } from '../../routes/navigation';
import type { HelpdeskService } from '../../services/helpdeskService';
import { ConversationPage } from './ConversationPage';
import { NotOpenedFromList, PushedPageBar } from './HelpdeskParts';
import { ticketIdOf, TicketConversationState } from './ticketConversationState';

/** One ticket and its conversation, kept current every 15 s until the ticket is closed. */
export function TicketDetailScreen() {
  const page = usePushedPage<HelpdeskService, null>();
  const location = useLocation();
  const [id] = useState(() => ticketIdOf(location.pathname));
  const notices = noticesOf(useAppObjects());
  const [conversation] = useState(() => {
    const client = page.extra;
    if (client === null || id === null) return null;
    // Passing undefined keeps the third parameter's default. Each ticket the conversation reports
    // goes to the notices as a list of one, under the client's officine.
    return new TicketConversationState(client, id, undefined, (ticket) =>
      notices.ticketsShown(client.officine, [ticket]),
    );
  });

  // The optional calls cover a null conversation: hooks must run on every render, so the early
  // return for that case can only come after this effect.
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
  return <ConversationPage conversation={conversation} onBack={() => page.close(null)} />;
}
