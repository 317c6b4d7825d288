import { IonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from 'ionicons/icons';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import './toast.css';

/** The outcome a floating message tells by its colour: green, red or amber. */
export type MessageTone = 'success' | 'error' | 'offline';

export interface FloatingMessageApi {
  /** Shows `text` exactly as given at the bottom of the page; a newer message replaces the one shown. */
  show(text: string, tone: MessageTone, icon?: string): void;
}

const TONE_ICON: Record<MessageTone, string> = {
  success: checkmarkCircle,
  error: alertCircle,
  offline: cloudOfflineOutline,
};

/** How long a message stays up. */
export const FLOATING_MESSAGE_MS = 4000;

interface Shown {
  id: number;
  text: string;
  tone: MessageTone;
  icon: string;
}

const FloatingMessageContext = createContext<FloatingMessageApi | null>(null);

/** Hosts the one floating message of the app; placed once at the root, inside IonApp. */
export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((text: string, tone: MessageTone, icon?: string) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text, tone, icon: icon ?? TONE_ICON[tone] }));
  }, []);
  const api = useMemo<FloatingMessageApi>(() => ({ show }), [show]);

  return (
    <FloatingMessageContext.Provider value={api}>
      {children}
      {shown && (
        // Keyed by id so that a new message replaces the old one instead of queueing behind it.
        <IonToast
          key={shown.id}
          isOpen
          message={shown.text}
          icon={shown.icon}
          position="bottom"
          duration={FLOATING_MESSAGE_MS}
          cssClass={['k-toast', `k-toast-${shown.tone}`]}
          htmlAttributes={{ 'data-testid': 'floating-message', 'data-tone': shown.tone }}
          onDidDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
        />
      )}
    </FloatingMessageContext.Provider>
  );
}

/** `show(text, tone)` for the floating message at the bottom of the page. */
export function useFloatingMessage(): FloatingMessageApi {
  const api = useContext(FloatingMessageContext);
  if (!api) throw new Error('useFloatingMessage needs FloatingMessageHost above it');
  return api;
}
