import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DRAWER_MENU_ID } from './frame';
import { NotificationBell } from './NotificationBell';
import { SvgIcon } from './SvgIcon';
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
 * Plain buttons in the app bar rather than Ionic's button components, which the first page would otherwise
 * carry.
 */
function _openDrawer(): void {
  void _openDrawerWhenReady();
}

/**
 * The drawer travels in a chunk of its own and sets itself up after it is drawn: a tap right after the page
 * appears would find it absent or not ready yet (open() then answers false), so the tap keeps trying briefly.
 */
async function _openDrawerWhenReady(): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${DRAWER_MENU_ID}"]`);
    if (menu !== null && customElements.get('ion-menu') !== undefined) {
      if ((await menu.open()) || (await menu.isOpen())) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
            <button
              type="button"
              className="k-icon-btn k-appbar-btn"
              aria-label="Ouvrir le menu"
              onClick={_openDrawer}
            >
              <SvgIcon icon={menuOutline} />
            </button>
          </IonButtons>
          <h1 className="k-appbar-title">{title}</h1>
          <IonButtons slot="end">
            {actions}
            <NotificationBell />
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
