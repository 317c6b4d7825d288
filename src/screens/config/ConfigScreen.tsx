/*
 * Draws the server address form on top of a ConfigState, which holds the address, the check, the
 * test and the save. Typing goes to setIp, and the buttons and the keyboard's done key call test
 * or save. Each change in that state comes back through useNotifier, and the screen draws it
 * without keeping a copy of its own. Leaving the screen disposes the state, so late answers are
 * ignored.
 */
import {
  alertCircle,
  checkmarkCircle,
  saveOutline,
  searchCircleOutline,
  serverOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppObjects, useSharedApi, useStorage } from '../../providers/appHooks';
import type { ConnectionTest } from '../../app/serverAddress';
import { useNotifier } from '../../providers/changeNotifier';
import { useGo } from '../../routes/navigation';
import { SvgIcon } from '../../widgets/SvgIcon';
import { FieldLabel, IpInput } from '../../widgets/formFields';
import { PressButton } from '../../widgets/PressButton';
import { StandalonePage } from '../../widgets/StandalonePage';
import { MAIN_ACTION } from '../../widgets/toast';
import { ConfigState } from './configState';
import './config.css';

/**
 * A null onPress disables the button, while loading only swaps the label for a spinner. They are
 * separate because a running connection test must block saving without making this button look
 * busy. The aria-label keeps its name while the spinner hides the text.
 */
function _SaveButton({ loading, onPress }: { loading: boolean; onPress: (() => void) | null }) {
  return (
    <PressButton
      className="k-btn k-btn-raised"
      pressedScale={0.97}
      pressInMs={100}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      aria-label="Enregistrer et continuer"
      aria-busy={loading}
      {...MAIN_ACTION}
    >
      {loading ? (
        <span className="k-spinner" style={{ color: '#ffffff' }} aria-hidden="true" />
      ) : (
        <>
          <SvgIcon icon={saveOutline} />
          <span>Enregistrer et continuer</span>
        </>
      )}
    </PressButton>
  );
}

/**
 * Shows failed saves as well as test outcomes, since ConfigState reports both as a result. Only a
 * failure offers "Modifier", which leads back to the field. The status role lets screen readers
 * announce the message when it appears.
 */
function _TestResult({ result, onEdit }: { result: ConnectionTest; onEdit: () => void }) {
  return (
    <div
      className={`k-result ${result.ok ? 'k-result-ok' : 'k-result-fail'}`}
      role="status"
      data-testid="config-test-result"
    >
      <SvgIcon icon={result.ok ? checkmarkCircle : alertCircle} />
      <span className="k-result-text">{result.message}</span>
      {!result.ok && (
        <button type="button" className="k-mini-btn" onClick={onEdit}>
          Modifier
        </button>
      )}
    </div>
  );
}

/** "/config": enter, test and save the address of the PC that runs the desktop program. */
export function ConfigScreen() {
  const storage = useStorage();
  const shared = useSharedApi();
  const objects = useAppObjects();
  const go = useGo();
  // The initializer function runs on the first render only, so one ConfigState lives as long as
  // the component. Building it directly in the body would lose the typed address on each render.
  const [state] = useState(
    () =>
      new ConfigState({
        settings: storage,
        shared,
        go,
        clientFor: (base) => objects.newDesktopClient(base),
      }),
  );
  const config = useNotifier(state);
  // Nothing happens on mount; the returned cleanup disposes the state, so a test or save that
  // finishes later neither updates it nor opens the login screen.
  useEffect(() => () => state.dispose(), [state]);
  // Lets "Modifier" put the cursor back in the address field after a failure.
  const ipRef = useRef<HTMLInputElement>(null);
  // busy covers a test or a save and blocks both buttons; testing and saving tell which of them
  // shows its spinner.
  const { busy, testing, saving, result, fieldError } = config;

  return (
    <StandalonePage
      icon={serverOutline}
      title="Configuration Serveur"
      subtitle="Renseignez l'adresse du serveur Korvane"
      footnote="Korvane · Configuration"
      enterMs={550}
    >
      <section className="k-card k-form" aria-label="Adresse du serveur">
        <div>
          <FieldLabel htmlFor="config-ip">Adresse IP du serveur</FieldLabel>
          <IpInput
            id="config-ip"
            inputRef={ipRef}
            autoCorrect="off"
            value={config.ip}
            invalid={fieldError !== null}
            aria-invalid={fieldError !== null}
            aria-describedby={fieldError ? 'config-ip-error' : undefined}
            onChange={(text) => config.setIp(text)}
            // The keyboard's "done" tests the address; saving is a deliberate tap.
            onDone={() => void config.test()}
          />
          {fieldError && (
            <p className="k-field-error" id="config-ip-error" role="alert">
              {fieldError}
            </p>
          )}
        </div>

        {result !== null && <_TestResult result={result} onEdit={() => ipRef.current?.focus()} />}

        <button
          type="button"
          className="k-btn k-btn-outlined"
          disabled={busy}
          onClick={() => void config.test()}
        >
          {testing ? (
            <>
              <span className="k-spinner k-spinner-small" aria-hidden="true" />
              <span>Test en cours…</span>
            </>
          ) : (
            <>
              <SvgIcon icon={searchCircleOutline} />
              <span>Tester la connexion</span>
            </>
          )}
        </button>

        <_SaveButton loading={saving} onPress={busy ? null : () => void config.save()} />
      </section>
    </StandalonePage>
  );
}
