import { IonLifeCycleContext, useIonViewWillLeave } from '@ionic/react';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { afterFirstPaint } from '../lib/afterFirstPaint';
import type { MessageTone, ShownMessage } from './floatingMessageTypes';
import './toast.css';

export type { MessageTone } from './floatingMessageTypes';

export interface FloatingMessageApi {
  /**
   * Shows `text` exactly as given on the page; a newer message replaces the one shown. The message
   * belongs to the page it was shown from and goes when that page is left.
   */
  show(text: string, tone: MessageTone, icon?: string): void;
}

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

interface _Shown extends ShownMessage {
  owner: object;
}

/** The drawing of a message, with its icons: its code comes after the first page, which shows none. */
const drawing = () => import('./FloatingMessage');
const FloatingMessage = lazy(drawing);

interface _Host {
  show(text: string, tone: MessageTone, icon: string | undefined, owner: object): void;
  /** Takes down the message of this owner, if it is the one shown. */
  dismiss(owner: object): void;
}

const FloatingMessageContext = createContext<_Host | null>(null);

/** Hosts the one floating message of the app; placed once at the root, inside IonApp. */
export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<_Shown | null>(null);
  // Fetched once the page is up, so that the first message is not kept waiting for it.
  useEffect(() => afterFirstPaint(() => void drawing()), []);

  const show = useCallback((text: string, tone: MessageTone, icon: string | undefined, owner: object) => {
    const position = _mainActionInBottomBand() ? 'top' : 'bottom';
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      tone,
      icon: icon ?? null,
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
          <Suspense fallback={null}>
            {/* Keyed by id: a new message replaces the old one at once instead of queueing behind it. */}
            <FloatingMessage key={shown.id} shown={shown} onGone={gone} />
          </Suspense>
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
