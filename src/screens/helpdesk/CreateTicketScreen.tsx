import { IonContent, IonPage } from '@ionic/react';
import { usePushedPage } from '../../routes/navigation';
import type { HelpdeskService } from '../../services/helpdeskService';
import { CreateTicketForm, type CreatedNotice } from './CreateTicketForm';
import { NotOpenedFromList, PushedPageBar } from './HelpdeskParts';

/** The form that opens a new ticket; closes with what the list is to say once the service may have it, so the list reloads. */
export function CreateTicketScreen() {
  const page = usePushedPage<HelpdeskService, CreatedNotice>();
  return (
    <IonPage>
      <PushedPageBar title="Nouveau ticket" onBack={() => page.close(null)} />
      <IonContent className="k-shell-content">
        {page.extra === null ? (
          <NotOpenedFromList text="Le formulaire de ticket s'ouvre depuis la liste des tickets." />
        ) : (
          <CreateTicketForm client={page.extra} onCreated={(notice) => page.close(notice)} />
        )}
      </IonContent>
    </IonPage>
  );
}
