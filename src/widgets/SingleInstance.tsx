import { useEffect, useState, useSyncExternalStore } from 'react';
import type { InstanceLock } from '../platform/instanceLock';
import './singleInstance.css';

export const OPEN_ELSEWHERE_TITLE = 'Korvane est déjà ouvert';
export const OPEN_ELSEWHERE_TEXT =
  'Korvane est ouvert dans un autre onglet ou une autre fenêtre. Une seule fenêtre à la fois peut enregistrer les ventes et les réglages.';
export const DISPLACED_TITLE = 'Korvane est ouvert ailleurs';
export const DISPLACED_TEXT =
  "Korvane a été ouvert dans un autre onglet ou une autre fenêtre. Cette fenêtre n'enregistre plus rien : continuez dans l'autre, ou reprenez ici.";
export const CONTINUE_HERE = 'Continuer ici';

export interface InstanceNoticeProps {
  /** Shown at start-up instead of the app (rather than over it). */
  start: boolean;
  title: string;
  text: string;
  onContinue: () => Promise<void> | void;
}

/** The card of both notices, with its one button "Continuer ici" (pressed once until its action is done). */
export function InstanceNotice({ start, title, text, onContinue }: InstanceNoticeProps) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      await onContinue();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      className={'k-instance' + (start ? ' k-instance-start' : '')}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="k-instance-title"
      aria-describedby="k-instance-text"
      data-testid="instance-notice"
    >
      <div className="k-instance-card">
        <h1 id="k-instance-title">{title}</h1>
        <p id="k-instance-text">{text}</p>
        <button
          type="button"
          className="k-btn k-btn-raised"
          disabled={busy}
          onClick={() => void run()}
          autoFocus
        >
          {CONTINUE_HERE}
        </button>
      </div>
    </div>
  );
}

/** Shown instead of the app when another copy is the one that writes: continuing here takes over from it. */
export function OpenElsewherePage({ onContinue }: { onContinue: () => Promise<void> }) {
  return (
    <InstanceNotice start title={OPEN_ELSEWHERE_TITLE} text={OPEN_ELSEWHERE_TEXT} onContinue={onContinue} />
  );
}

/**
 * Shown over the app once another copy has taken over: this one writes nothing any more, and the page behind
 * is made inert so that no sale is made here only to be refused by the store.
 */
export function DisplacedNotice({ lock }: { lock: InstanceLock }) {
  const role = useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.role,
  );
  const displaced = role === 'displaced';
  useEffect(() => {
    const app = document.querySelector('ion-app');
    if (app instanceof HTMLElement) app.inert = displaced;
  }, [displaced]);
  if (!displaced) return null;
  return (
    <InstanceNotice
      start={false}
      title={DISPLACED_TITLE}
      text={DISPLACED_TEXT}
      onContinue={() => lock.restartHere()}
    />
  );
}
