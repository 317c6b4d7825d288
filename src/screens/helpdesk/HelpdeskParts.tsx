import { IonButtons, IonHeader, IonIcon, IonToolbar, useIonToast } from '@ionic/react';
import { alertCircleOutline, arrowBack, cloudOfflineOutline, listOutline } from 'ionicons/icons';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { priorityColor, statusColor, statusLabel } from '../../models/ticket';
import { useGo } from '../../routes/navigation';
import './helpdesk.css';

/** A colour of the ticket vocabularies (or a parsed category colour) for the tinted parts below. */
export function tone(color: string): CSSProperties {
  return { '--k-tone': color } as CSSProperties;
}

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

export interface HelpdeskHeaderProps {
  className: string;
  icon: string;
  title: string;
  line: string;
  /** What stands at the right of the text. */
  children?: ReactNode;
}

/** The band at the top of the list and of the form: an icon in a pale tint, a title and its line. */
export function HelpdeskHeader({ className, icon, title, line, children }: HelpdeskHeaderProps) {
  return (
    <div className={`k-card ${className}`}>
      <span className="k-hd-header-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div className="k-hd-header-text">
        <h2 className="k-display">{title}</h2>
        <p>{line}</p>
      </div>
      {children}
    </div>
  );
}

/** A centred progress indicator in place of what is on its way. */
export function CentredSpinner({ label }: { label: string }) {
  return (
    <div className="k-hd-center">
      <span className="k-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

export interface ErrorViewProps {
  testId: string;
  text: string;
  /** The text can be selected and copied (a message worth passing on to the support). */
  selectable?: boolean;
  /** The icon in a pale red disc instead of on its own. */
  disc?: boolean;
  action: { icon: string; label: string; onPress: () => void };
  /** Lines between the text and the button. */
  children?: ReactNode;
}

/** A red error icon, what went wrong, and one way on (a retry, a way back). */
export function ErrorView({ testId, text, selectable, disc, action, children }: ErrorViewProps) {
  return (
    <div className="k-hd-center" data-testid={testId}>
      {disc ? (
        <span className="k-hd-error-disc" aria-hidden="true">
          <IonIcon icon={alertCircleOutline} />
        </span>
      ) : (
        <IonIcon icon={alertCircleOutline} className="k-hd-error-icon" aria-hidden="true" />
      )}
      <p className={`k-hd-error-text${selectable ? ' k-selectable' : ''}`}>{text}</p>
      {children}
      <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={action.onPress}>
        <IonIcon icon={action.icon} aria-hidden="true" />
        {action.label}
      </button>
    </div>
  );
}

/**
 * Shown when a page pushed over the list is opened without it (a reload, a typed address, an id that is not a
 * number): it has no helpdesk client to work with, so it offers the way back to the list.
 */
export function NotOpenedFromList({ text }: { text: string }) {
  const go = useGo();
  return (
    <ErrorView
      testId="helpdesk-unavailable"
      text={text}
      action={{ icon: listOutline, label: 'Retour aux tickets', onPress: () => go('/helpdesk') }}
    />
  );
}

const _BANNER_CLASS = 'k-hd-offline-banner';
export const OFFLINE_BANNER_TEXT = 'Pas de connexion internet — Le helpdesk nécessite internet.';

/**
 * What the banner's "Réessayer" reloads: the list screen shown now. The banner outlives the screen that raised
 * it, so its button never holds a screen itself; each list screen takes the retry over while it is shown.
 */
let _retry: (() => void) | null = null;

export interface OfflineBanner {
  /** Shows the banner (once), its "Réessayer" running `onRetry`. */
  show(onRetry: () => void): void;
  hide(): void;
  /** A list screen is shown: a banner still up (or raised later) reloads it. */
  bind(onRetry: () => void): void;
  /** That screen has gone: the banner no longer reloads it. */
  unbind(onRetry: () => void): void;
}

/**
 * The offline banner lives in the app's message area, not on the page: it stays after the list is left,
 * until one of its actions or a later load hides it.
 */
export function useOfflineBanner(): OfflineBanner {
  const [present] = useIonToast();
  return useMemo(
    () => ({
      bind(onRetry: () => void) {
        _retry = onRetry;
      },
      unbind(onRetry: () => void) {
        if (_retry === onRetry) _retry = null;
      },
      show(onRetry: () => void) {
        _retry = onRetry;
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
            { text: 'Réessayer', handler: () => _retry?.() },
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
