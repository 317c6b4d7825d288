import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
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
  const [conversation] = useState(() =>
    page.extra !== null && id !== null ? new TicketConversationState(page.extra, id) : null,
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
  return <ConversationPage conversation={conversation} onBack={() => page.close(null)} />;
}
