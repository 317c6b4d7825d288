import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DRAWER_MENU_ID } from './AppDrawer';
import './appShell.css';

export interface AppShellProps {
  title: string;
  children: ReactNode;
  /** App bar buttons placed before the bell. */
  actions?: ReactNode;
  /** Wraps the body in a vertical scroll view (default). Off for screens that scroll by themselves. */
  scrollable?: boolean;
  /** A floating action button (e.g. an IonFab), laid over the content. */
  floatingButton?: ReactNode;
}

/**
 * The frame of the module screens: app bar with the drawer button, the title, the actions and the bell,
 * then the body in the safe area. The drawer itself (AppDrawer) sits once at the root beside the pages.
 */
export function AppShell({ title, children, actions, scrollable = true, floatingButton }: AppShellProps) {
  return (
    <IonPage>
      <IonHeader className="k-header ion-no-border">
        <IonToolbar className="k-appbar">
          <IonButtons slot="start">
            <IonMenuButton menu={DRAWER_MENU_ID} autoHide={false} aria-label="Ouvrir le menu" />
          </IonButtons>
          <h1 className="k-appbar-title">{title}</h1>
          <IonButtons slot="end">
            {actions}
            {/* The bell has no action yet; the dot marks where notifications will appear. */}
            <IonButton className="k-bell" aria-label="Notifications" title="Notifications">
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              <span className="k-bell-dot" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-shell-content" scrollY={scrollable} fullscreen={false}>
        {children}
        {floatingButton}
      </IonContent>
    </IonPage>
  );
}
