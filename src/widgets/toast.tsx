import { IonLifeCycleContext, useIonViewWillLeave } from '@ionic/react';
import { alertCircle, checkmarkCircle, cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { SvgIcon } from './SvgIcon';
import './toast.css';

/** The outcome a floating message tells by its colour: green, red, or amber (offline, or a partial result). */
export type MessageTone = 'success' | 'error' | 'offline' | 'warning';

export interface FloatingMessageApi {
  /**
   * Shows `text` exactly as given on the page; a newer message replaces the one shown. The message
   * belongs to the page it was shown from and goes when that page is left.
   */
  show(text: string, tone: MessageTone, icon?: string): void;
}

const TONE_ICON: Record<MessageTone, string> = {
  success: checkmarkCircle,
  error: alertCircle,
  offline: cloudOfflineOutline,
  warning: warningOutline,
};

/** How long a message stays up. */
export const FLOATING_MESSAGE_MS = 4000;

/**
 * Marks a page's main button. A message that would cover it at the bottom of the screen shows at the top.
 * Spread on the button: `<button {...MAIN_ACTION}>`.
 */
export const MAIN_ACTION = { 'data-main-action': '' } as const;

/** Height kept free at the bottom edge for a message of up to three lines, with its margins. */
const _BOTTOM_BAND_PX = 150;

/** Whether a main button shown now lies where a bottom message would be. */
function _mainActionInBottomBand(): boolean {
  const limit = window.innerHeight - _BOTTOM_BAND_PX;
  for (const element of document.querySelectorAll<HTMLElement>('[data-main-action]')) {
    if (element.closest('.ion-page-hidden') !== null) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom > limit && box.top < window.innerHeight) return true;
  }
  return false;
}

interface _Shown {
  id: number;
  text: string;
  tone: MessageTone;
  icon: string;
  position: 'top' | 'bottom';
  owner: object;
}

interface _Host {
  show(text: string, tone: MessageTone, icon: string | undefined, owner: object): void;
  /** Takes down the message of this owner, if it is the one shown. */
  dismiss(owner: object): void;
}

const FloatingMessageContext = createContext<_Host | null>(null);

/** How long a message takes to fade in, and to fade out once its time is up (the toolkit's own toasts). */
const _ENTER_MS = 400;
const _LEAVE_MS = 300;

/**
 * One message on screen: it fades in, stays `FLOATING_MESSAGE_MS`, fades out and then asks to go. Drawn by
 * the app rather than by the toolkit's toast element, whose code the first page would otherwise carry; a
 * replaced message is simply not drawn any more, so it can never come back.
 */
export function FloatingMessage({ shown, onGone }: { shown: _Shown; onGone: () => void }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setLeaving(true), FLOATING_MESSAGE_MS);
    return () => window.clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!leaving) return;
    // A timer, not the end of the animation: with animations turned off there is no end to wait for.
    const timer = window.setTimeout(onGone, _LEAVE_MS);
    return () => window.clearTimeout(timer);
  }, [leaving, onGone]);
  return (
    <div
      className={`k-floating k-floating-${shown.position} k-floating-${shown.tone}${leaving ? ' k-floating-leave' : ''}`}
      style={
        { '--k-floating-enter': `${_ENTER_MS}ms`, '--k-floating-leave': `${_LEAVE_MS}ms` } as CSSProperties
      }
      data-testid="floating-message"
      data-tone={shown.tone}
      data-position={shown.position}
    >
      <SvgIcon icon={shown.icon} />
      <div className="k-floating-text">{shown.text}</div>
    </div>
  );
}

/** Hosts the one floating message of the app; placed once at the root, inside IonApp. */
export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<_Shown | null>(null);

  const show = useCallback((text: string, tone: MessageTone, icon: string | undefined, owner: object) => {
    const position = _mainActionInBottomBand() ? 'top' : 'bottom';
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      tone,
      icon: icon ?? TONE_ICON[tone],
      position,
      owner,
    }));
  }, []);
  const dismiss = useCallback((owner: object) => {
    setShown((current) => (current?.owner === owner ? null : current));
  }, []);
  const host = useMemo<_Host>(() => ({ show, dismiss }), [show, dismiss]);
  const shownId = shown?.id;
  const gone = useCallback(
    () => setShown((current) => (current?.id === shownId ? null : current)),
    [shownId],
  );

  return (
    <FloatingMessageContext.Provider value={host}>
      {children}
      {/* The live region stays in the page, so that a screen reader reads each message put into it. */}
      <div className="k-floating-layer" role="status" aria-live="polite" aria-atomic="true">
        {shown && (
          // Keyed by id: a new message replaces the old one at once instead of queueing behind it.
          <FloatingMessage key={shown.id} shown={shown} onGone={gone} />
        )}
      </div>
    </FloatingMessageContext.Provider>
  );
}

/**
 * `show(text, tone)` for a floating message of the page this component is on (a sheet over a page counts as
 * that page). Leaving the page, by a "go" or by a page pushed over it, takes its message down.
 */
export function useFloatingMessage(): FloatingMessageApi {
  const host = useContext(FloatingMessageContext);
  if (!host) throw new Error('useFloatingMessage needs FloatingMessageHost above it');
  // Each page of the router gets its own life-cycle object: it names the page that owns a message.
  const page = useContext(IonLifeCycleContext);
  useIonViewWillLeave(() => host.dismiss(page), [host, page]);
  return useMemo(
    () => ({ show: (text: string, tone: MessageTone, icon?: string) => host.show(text, tone, icon, page) }),
    [host, page],
  );
}
