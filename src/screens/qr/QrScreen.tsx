/*
 * Draws the "/qr" page, where one QR code is captured with the camera and its text sent to the PC.
 * QrScreen keeps a single QrRelayState, hands it the scanner, the desktop client, the messages and
 * the haptics as plain functions, and draws again when it notifies. That state decides what is
 * shown: without a code the idle panel, with one the result panel, whose main button follows
 * sending and sent. Presses travel back as scan, send or clear, so the panels hold no state of
 * their own.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  qrCode,
  qrCodeOutline,
  scanOutline,
  send,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../providers/changeNotifier';
import { useAppObjects } from '../../providers/appHooks';
import { AppShell } from '../../widgets/AppShell';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import { RelayHeader } from '../relay/RelayParts';
import { useScannerScreen } from '../scanner/ScannerScreen';
import { characterCountText, QrRelayState } from './qrRelayState';
import './qr.css';

function _HeaderCard({ holding }: { holding: boolean }) {
  return (
    <RelayHeader className="k-qr-header" titleId="qr-title" icon={qrCodeOutline} title="Scanner QR">
      <p className="k-relay-hint">
        {holding ? 'Code capturé — prêt à envoyer au PC' : 'Numérisez un code QR et envoyez-le vers le PC'}
      </p>
    </RelayHeader>
  );
}

/**
 * A null onPress turns the button into a status display: it gets no handler and is announced as
 * disabled through aria-disabled, while its content (spinner or check mark) is still drawn.
 */
function _GradientButton({ children, onPress }: { children: ReactNode; onPress: (() => void) | null }) {
  return (
    <PressButton
      className="k-btn k-qr-main"
      aria-disabled={onPress ? undefined : 'true'}
      onPress={onPress ?? undefined}
    >
      {children}
    </PressButton>
  );
}

/**
 * `destructive` just adds the red class. Nothing here asks for confirmation, so the press acts at
 * once.
 */
function _OutlineBtn({
  icon,
  label,
  destructive,
  onPress,
}: {
  icon: string;
  label: string;
  destructive: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`k-qr-outline${destructive ? ' k-qr-outline-red' : ''}`}
      onClick={onPress}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function _IdlePanel({ onScan }: { onScan: () => void }) {
  return (
    <div className="k-relay-panel k-qr-idle">
      <span className="k-qr-pulse" aria-hidden="true">
        <IonIcon icon={qrCode} />
      </span>
      <p className="k-qr-idle-title">Aucun code scanné</p>
      <p className="k-qr-idle-hint">
        Appuyez sur le bouton ci-dessous
        <br />
        pour ouvrir le scanner.
      </p>
      <_GradientButton onPress={onScan}>
        <IonIcon icon={scanOutline} aria-hidden="true" />
        <span>Scanner un QR Code</span>
      </_GradientButton>
    </div>
  );
}

function _ResultPanel({ relay, onScan }: { relay: QrRelayState; onScan: () => void }) {
  // QrScreen draws this panel while a code is held, so the empty text merely satisfies the
  // nullable type.
  const code = relay.code ?? '';
  let main;
  // Both flags speak of the capture shown, not of the last send. After a rescan during a send they
  // are both false, and the button offers the new code even though the earlier send is still
  // running.
  if (relay.sending) {
    main = (
      <_GradientButton onPress={null}>
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
        <span>Envoi en cours…</span>
      </_GradientButton>
    );
  } else if (relay.sent) {
    main = (
      <_GradientButton onPress={null}>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <span>Envoyé au PC</span>
      </_GradientButton>
    );
  } else {
    // A failed send also lands here, because it leaves sent false and the code in place: the same
    // button is the retry. The promise can be dropped, since send() turns a refused or rejected
    // upload into a message.
    main = (
      <_GradientButton onPress={() => void relay.send()}>
        <IonIcon icon={send} aria-hidden="true" />
        <span>Envoyer au PC</span>
      </_GradientButton>
    );
  }
  // "Rescanner" and "Effacer" stay usable during a send. A new code or a clear moves the capture
  // number on, so the late answer cannot mark what is shown by then.
  return (
    <div className="k-relay-panel">
      <section className="k-card k-qr-result" aria-labelledby="qr-captured" data-testid="qr-result">
        <div className="k-qr-result-head">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          <h3 id="qr-captured">Code capturé</h3>
          {relay.sent && (
            <span className="k-qr-sent-tag">
              <IonIcon icon={checkmark} aria-hidden="true" />
              Envoyé
            </span>
          )}
        </div>
        <hr />
        <pre className="k-qr-code" data-testid="qr-code">
          {code}
        </pre>
        <p className="k-qr-length" data-testid="qr-length">
          {characterCountText(code)}
        </p>
      </section>
      {main}
      <div className="k-qr-actions">
        <_OutlineBtn icon={scanOutline} label="Rescanner" destructive={false} onPress={onScan} />
        <_OutlineBtn icon={trashOutline} label="Effacer" destructive onPress={() => relay.clear()} />
      </div>
    </div>
  );
}

/** "/qr": scans one code and relays its text to the PC. */
export function QrScreen() {
  const objects = useAppObjects();
  const messages = useFloatingMessage();
  const scanner = useScannerScreen();
  // The camera page's opener is stable for the life of the screen.
  const openScanner = scanner.scan;
  // The initializer's result is kept for the life of the screen, so these functions go on using
  // the first render's scanner, messages and client. Building the state on each render instead
  // would lose the captured code.
  const [state] = useState(() => {
    const api = objects.newDesktopClient();
    const haptics = objects.ports.haptics;
    return new QrRelayState({
      scan: () => openScanner('Scanner QR Code'),
      send: (code) => api.sendQr(code),
      notify: (text, isError) => messages.show(text, isError ? 'error' : 'success'),
      tap: () => void haptics.light(),
    });
  });
  const relay = useNotifier(state);
  // On unmount the state is closed: a send still running then ends without a mark or a message.
  // The scanner hook answers a pending scan with null as it unmounts, which scan() ignores.
  useEffect(() => () => state.dispose(), [state]);
  const scan = () => void relay.scan();

  // The key differs just between no code and a code, so React rebuilds the block on that switch,
  // while a rescan from "A" to "B" updates the result panel in place. scanner.element must stay in
  // the tree: the camera page opens from it, and without it a scan would wait unanswered.
  return (
    <AppShell title="Scanner QR">
      <ResponsiveContainer maxWidth={1400} padding={16}>
        <div className="k-relay">
          <_HeaderCard holding={relay.code !== null} />
          <div className="k-qr-switch" key={relay.code === null ? 'idle' : 'result'}>
            {relay.code === null ? (
              <_IdlePanel onScan={scan} />
            ) : (
              <_ResultPanel relay={relay} onScan={scan} />
            )}
          </div>
        </div>
      </ResponsiveContainer>
      {scanner.element}
    </AppShell>
  );
}
