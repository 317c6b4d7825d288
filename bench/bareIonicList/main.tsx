// The yardstick of a screen change: a bare Ionic React app of the project's versions, a home page and a
// list page of fourteen cards under a search bar, about what the stock screen shows on a phone; a side menu
// that leads to it, and a bottom sheet about the till's (bench/pageChange.ts). Nothing of the app is in it.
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
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonModal,
  IonPage,
  IonRouterOutlet,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import {
  addCircleOutline,
  barcodeOutline,
  closeOutline,
  removeCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { Navigate, Route, useNavigate } from 'react-router-dom';

// `?still`: page transitions off, as the browser tests run the app.
setupIonicReact({ mode: 'md', animated: !new URLSearchParams(window.location.search).has('still') });

/** A bottom sheet of a header, a code field, three cart lines and a footer of buttons. */
function Sheet({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  // `onClosed` is wired twice on purpose. The close button asks the parent to set `isOpen` to
  // false; a swipe down to breakpoint 0 dismisses the modal by itself, and `onDidDismiss` then
  // brings the parent's state back in line. Without that, `isOpen` would stay true and the next
  // tap on the open button would change nothing. After the button, `onClosed` runs a second time,
  // so it must be harmless to repeat. The sheet opens at full height (breakpoint 1). The total is
  // fixed text matching the lines: 3 × 120,50 = 361,50.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClosed} breakpoints={[0, 0.6, 1]} initialBreakpoint={1} handle>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Caisse</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="close-sheet" onClick={onClosed}>
              <IonIcon icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonItem>
          <IonIcon icon={searchOutline} slot="start" />
          <IonInput data-testid="sheet-code" aria-label="Code-barres" placeholder="Code-barres ou nom…" />
          <IonIcon icon={barcodeOutline} slot="end" />
        </IonItem>
        <IonList>
          {[1, 2, 3].map((i) => (
            <IonItem key={i}>
              <IonLabel>
                <h2>Article {i}</h2>
                <p>Lot L{i} · 120,50 DA</p>
              </IonLabel>
              <IonIcon icon={removeCircleOutline} slot="end" />
              <IonIcon icon={addCircleOutline} slot="end" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonTitle>361,50 DA</IonTitle>
          <IonButtons slot="end">
            <IonButton>Annuler</IonButton>
            <IonButton>Valider</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}

/**
 * Start page, with two things to measure: a route change to the list, and a sheet opened over the
 * page without leaving the route.
 */
function HomePage() {
  const navigate = useNavigate();
  // The open state is held here rather than in `Sheet`, because the button that opens it and the
  // callback that closes it both need it.
  const [sheet, setSheet] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton data-testid="open-menu" />
          </IonButtons>
          <IonTitle>Accueil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="open-list" onClick={() => navigate('/list')}>
          Stock
        </IonButton>
        <IonButton data-testid="open-sheet" onClick={() => setSheet(true)}>
          Caisse
        </IonButton>
        <Sheet isOpen={sheet} onClosed={() => setSheet(false)} />
      </IonContent>
    </IonPage>
  );
}

/** The side menu: eight destinations, one of them the list. */
function Menu() {
  // `useNavigate` needs a router above it, so this component has to stay inside `IonReactRouter`,
  // though it sits outside the outlet.
  const navigate = useNavigate();
  // The labels double as React keys, so they must stay unique. 'Stock' is also compared below:
  // renaming it here alone would drop the `menu-list` test id and send that entry to /home, where
  // the others go ('Ventes', for example).
  const places = ['Accueil', 'Ventes', 'Stock', 'Inventaire', 'QR', 'Ordonnance', 'Messages', 'Assistance'];
  // `contentId` must equal the id of the router outlet in `BareApp`, the content this menu slides
  // over. `IonMenuToggle` closes the menu on the same click that navigates, and `autoHide={false}`
  // keeps the entries visible even when the menu is not active.
  return (
    <IonMenu contentId="main" type="overlay">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Menu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {places.map((place) => (
            <IonMenuToggle key={place} autoHide={false}>
              <IonItem
                button
                data-testid={place === 'Stock' ? 'menu-list' : undefined}
                onClick={() => navigate(place === 'Stock' ? '/list' : '/home')}
              >
                <IonIcon icon={searchOutline} slot="start" />
                <IonLabel>{place}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

/**
 * Static content with no state or loading, so opening it costs rendering and the transition. Index
 * 0 gives "Article 1" and "Lot L1", index 13 gives "Article 14"; the index can serve as key since
 * the cards are never reordered.
 */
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
  // An unknown address, the bare root included, ends on /home; `replace` keeps it out of the
  // history, so Back does not land on it and redirect again.
  return (
    <IonApp>
      <IonReactRouter>
        <Menu />
        <IonRouterOutlet id="main">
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
