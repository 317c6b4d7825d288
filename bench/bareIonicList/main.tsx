// The yardstick of a screen change: a bare Ionic React app of the project's versions, a home page and a
// list page of fourteen cards under a search bar, about what the stock screen shows on a phone
// (bench/pageChange.ts). Nothing of the app is in it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useNavigate } from 'react-router-dom';

// `?still`: page transitions off, as the browser tests run the app.
setupIonicReact({ mode: 'md', animated: !new URLSearchParams(window.location.search).has('still') });

function HomePage() {
  const navigate = useNavigate();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Accueil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="open-list" onClick={() => navigate('/list')}>
          Stock
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function ListPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Stock</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 14 }, (_, i) => (
          <IonCard key={i} data-testid="card">
            <IonCardHeader>
              <IonCardTitle>Article {i + 1}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>Lot L{i + 1} · 12 en stock · 120,50 DA</IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}

function BareApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/home" element={<HomePage />} />
          <Route path="/list" element={<ListPage />} />
          <Route path="*" element={<Navigate to="/home" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<BareApp />);
