import { alertCircle, checkmarkCircle, cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import type { MessageTone, ShownMessage } from './floatingMessageTypes';
import { SvgIcon } from './SvgIcon';

const TONE_ICON: Record<MessageTone, string> = {
  success: checkmarkCircle,
  error: alertCircle,
  offline: cloudOfflineOutline,
  warning: warningOutline,
};

/** How long a message stays up. */
const FLOATING_MESSAGE_MS = 4000;

/** How long a message takes to fade in, and to fade out once its time is up (the toolkit's own toasts). */
const _ENTER_MS = 400;
const _LEAVE_MS = 300;

/**
 * One message on screen: it fades in, stays `FLOATING_MESSAGE_MS`, fades out and then asks to go. Drawn by
 * the app rather than by the toolkit's toast element, whose code the first page would otherwise carry; a
 * replaced message is simply not drawn any more, so it can never come back.
 */
export default function FloatingMessage({ shown, onGone }: { shown: ShownMessage; onGone: () => void }) {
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
      <SvgIcon icon={shown.icon ?? TONE_ICON[shown.tone]} />
      <div className="k-floating-text">{shown.text}</div>
    </div>
  );
}
