import { IonButtons, IonHeader, IonIcon, IonToolbar, useIonToast } from '@ionic/react';
import { alertCircleOutline, arrowBack, cloudOfflineOutline, listOutline } from 'ionicons/icons';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { priorityColor, statusColor, statusLabel } from '../../models/ticket';
import { useGo } from '../../routes/navigation';
import './helpdesk.css';

/** A colour of the ticket vocabularies (or a parsed category colour) for the tinted parts below. */
export const tone = (color: string): CSSProperties => ({ '--k-tone': color }) as CSSProperties;

/** The status label in the status colour on a pale tint of it. */
export function StatusBadge({ status }: { status: string }) {
  return (
    <span className="k-hd-badge" style={tone(statusColor(status))} data-testid="status-badge">
      {statusLabel(status)}
    </span>
  );
}

export function PriorityDot({ priority, label }: { priority: string; label: string }) {
  return (
    <span
      className="k-hd-dot"
      style={tone(priorityColor(priority))}
      role="img"
      aria-label={label}
      title={label}
    />
  );
}

/** An icon and a text in one colour on a pale tint of it. */
export function InfoChip({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span className="k-hd-chip" style={tone(color)}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/** The top bar of the pages pushed over the list: a back arrow, the title, what follows it. */
export function PushedPageBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="k-header ion-no-border">
      <IonToolbar className="k-appbar">
        <IonButtons slot="start">
          <button type="button" className="k-icon-btn k-back" aria-label="Retour" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <div className="k-hd-bar">
          <h1 className="k-appbar-title">{title}</h1>
          {children}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Shown when a page pushed over the list is opened without it (a reload, a typed address, an id that is not a
 * number): it has no helpdesk client to work with, so it offers the way back to the list.
 */
export function NotOpenedFromList({ text }: { text: string }) {
  const go = useGo();
  return (
    <div className="k-hd-center" data-testid="helpdesk-unavailable">
      <IonIcon icon={alertCircleOutline} className="k-hd-error-icon" aria-hidden="true" />
      <p className="k-hd-error-text">{text}</p>
      <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={() => go('/helpdesk')}>
        <IonIcon icon={listOutline} aria-hidden="true" />
        Retour aux tickets
      </button>
    </div>
  );
}

const _BANNER_CLASS = 'k-hd-offline-banner';
export const OFFLINE_BANNER_TEXT = 'Pas de connexion internet — Le helpdesk nécessite internet.';

/**
 * The offline banner lives in the app's message area, not on the page: it stays after the list is left,
 * until one of its actions or a later load hides it.
 */
export function useOfflineBanner(): { show(onRetry: () => void): void; hide(): void } {
  const [present] = useIonToast();
  return useMemo(
    () => ({
      show(onRetry: () => void) {
        if (document.querySelector('ion-toast.' + _BANNER_CLASS)) return;
        // Under the app bar, which it would otherwise cover (the menu button with it).
        const header = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-header');
        void present({
          message: OFFLINE_BANNER_TEXT,
          icon: cloudOfflineOutline,
          position: 'top',
          ...(header ? { positionAnchor: header } : {}),
          layout: 'stacked',
          cssClass: ['k-toast', 'k-toast-offline', _BANNER_CLASS],
          htmlAttributes: { 'data-testid': 'offline-banner' },
          buttons: [
            { text: 'Réessayer', handler: onRetry },
            { text: 'Fermer', role: 'cancel' },
          ],
        });
      },
      hide() {
        document.querySelectorAll<HTMLIonToastElement>('ion-toast.' + _BANNER_CLASS).forEach((banner) => {
          void banner.dismiss();
        });
      },
    }),
    [present],
  );
}
