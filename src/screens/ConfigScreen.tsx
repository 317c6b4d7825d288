/*
 * Draws the form for the server address and runs its two actions, test and save. Typed text passes
 * through ipFieldFilter into `ip`, and both actions take their address from validate(), so a
 * rejected value reaches neither the network nor storage. Saving does not depend on a passed test.
 * Both actions report through the same testMessage and testOk pair, and a completed save moves on
 * to the sign-in page.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  desktopOutline,
  saveOutline,
  searchCircleOutline,
  serverOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSharedApi, useStorage } from '../app/appObjects';
import { clientForAddress, ipFieldFilter, saveServerAddress, validateServerIp } from '../app/serverAddress';
import { useGo } from '../routes/navigation';
import { PressButton } from '../widgets/PressButton';

const _FieldLabel = ({ htmlFor, children }: { htmlFor: string; children: string }) => (
  <label className="k-label" htmlFor={htmlFor}>
    {children}
  </label>
);

/**
 * A null `onPress` is what disables the button; `loading` only swaps the label for the spinner, so
 * the caller must pass null while work is running. The aria-label keeps the button named while the
 * visible text is gone.
 */
const _SaveButton = ({ loading, onPress }: { loading: boolean; onPress: (() => void) | null }) => (
  <PressButton
    className="k-btn k-btn-raised"
    pressedScale={0.97}
    pressInMs={100}
    disabled={onPress === null}
    onPress={onPress ?? undefined}
    aria-label="Enregistrer et continuer"
    aria-busy={loading}
  >
    {loading ? (
      <span className="k-spinner" style={{ color: '#ffffff' }} aria-hidden="true" />
    ) : (
      <>
        <IonIcon icon={saveOutline} aria-hidden="true" />
        <span>Enregistrer et continuer</span>
      </>
    )}
  </PressButton>
);

/** "/config": enter, test and save the address of the PC that runs the desktop program. */
export function ConfigScreen() {
  const storage = useStorage();
  const shared = useSharedApi();
  const go = useGo();
  // Read from storage once, when the screen mounts; from then on the field belongs to the user and
  // later changes in storage do not overwrite it.
  const [ip, setIp] = useState(() => storage.getServerIp() ?? '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testMessage, setTestMessage] = useState<string | null>(null);
  const [testOk, setTestOk] = useState(false);
  const ipRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef(true): React's development Strict Mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false and
    // make each action stop after its await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One lock for both actions: it disables both buttons and blocks the Enter key, so a test and a
  // save never overlap.
  const busy = testing || saving;

  // Returns the trimmed address, or null when it is refused. The field error is set in both cases,
  // so a valid address also clears the message of an earlier attempt.
  const validate = (): string | null => {
    const error = validateServerIp(ip);
    setFieldError(error);
    return error === null ? ip.trim() : null;
  };

  const _test = async () => {
    const address = validate();
    if (address === null) return;
    setTesting(true);
    // Takes the previous result off the screen, so an old success is not read as the outcome of
    // the test now running.
    setTestMessage(null);
    try {
      // Failure can arrive in two ways: as the second item of the pair, where null means success,
      // or as a thrown exception, which the catch below reports.
      const [, error] = await clientForAddress(address).getInfo();
      // The screen may have been left during the request; its answer is then dropped.
      if (!mounted.current) return;
      setTesting(false);
      setTestOk(error === null);
      setTestMessage(error === null ? 'Connexion réussie !' : 'Échec : ' + error);
    } catch (e) {
      if (!mounted.current) return;
      setTesting(false);
      setTestOk(false);
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      setTestMessage('Erreur : ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  // Stores the address, then opens the sign-in page. The store is awaited first because
  // routeGuard's rule allows only '/config' as long as no address is known.
  const _save = async () => {
    const address = validate();
    if (address === null) return;
    setSaving(true);
    try {
      await saveServerAddress(address, storage, shared);
    } catch (e) {
      // The address could not be stored: stay here and say so rather than move on as if saved.
      if (!mounted.current) return;
      // Releases the lock, so the user can correct the address or try again.
      setSaving(false);
      // The failure borrows the test's result box: testOk false gives it the failure style and the
      // "Modifier" button, replacing a success left by an earlier test.
      setTestOk(false);
      setTestMessage('Erreur : ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!mounted.current) return;
    setSaving(false);
    // Replaces the page stack, so the back button does not return to this form.
    go('/login');
  };

  return (
    <IonPage>
      <IonContent className="k-screen-bg">
        <div className="k-standalone">
          <main className="k-column k-enter" style={{ ['--k-enter-ms' as string]: '550ms' }}>
            <div className="k-hero">
              <div className="k-hero-icon" aria-hidden="true">
                <IonIcon icon={serverOutline} />
              </div>
              <h1>Configuration Serveur</h1>
              <p>Renseignez l&apos;adresse du serveur Korvane</p>
            </div>

            <section className="k-card k-form" aria-label="Adresse du serveur">
              <div>
                <_FieldLabel htmlFor="config-ip">Adresse IP du serveur</_FieldLabel>
                <div className={`k-field${fieldError ? ' k-field-invalid' : ''}`}>
                  <IonIcon icon={desktopOutline} aria-hidden="true" />
                  <input
                    id="config-ip"
                    ref={ipRef}
                    type="text"
                    inputMode="decimal"
                    enterKeyHint="done"
                    autoComplete="off"
                    autoCorrect="off"
                    spellCheck={false}
                    pattern="[0-9.]*"
                    placeholder="192.168.1.100"
                    value={ip}
                    aria-invalid={fieldError !== null}
                    aria-describedby={fieldError ? 'config-ip-error' : undefined}
                    onChange={(e) => setIp(ipFieldFilter(e.target.value))}
                    onKeyDown={(e) => {
                      // The keyboard's "done" tests the address; saving is a deliberate tap.
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        // Disabling the buttons does not stop the keyboard, so the lock is checked
                        // here too.
                        if (!busy) void _test();
                      }
                    }}
                  />
                </div>
                {fieldError && (
                  <p className="k-field-error" id="config-ip-error" role="alert">
                    {fieldError}
                  </p>
                )}
              </div>

              {testMessage !== null && (
                <div
                  className={`k-result ${testOk ? 'k-result-ok' : 'k-result-fail'}`}
                  role="status"
                  data-testid="config-test-result"
                >
                  <IonIcon icon={testOk ? checkmarkCircle : alertCircle} aria-hidden="true" />
                  <span className="k-result-text">{testMessage}</span>
                  {!testOk && (
                    <button type="button" className="k-mini-btn" onClick={() => ipRef.current?.focus()}>
                      Modifier
                    </button>
                  )}
                </div>
              )}

              <button
                type="button"
                className="k-btn k-btn-outlined"
                disabled={busy}
                onClick={() => void _test()}
              >
                {testing ? (
                  <>
                    <span className="k-spinner k-spinner-small" aria-hidden="true" />
                    <span>Test en cours…</span>
                  </>
                ) : (
                  <>
                    <IonIcon icon={searchCircleOutline} aria-hidden="true" />
                    <span>Tester la connexion</span>
                  </>
                )}
              </button>

              <_SaveButton loading={saving} onPress={busy ? null : () => void _save()} />
            </section>

            <p className="k-footnote">Korvane · Configuration</p>
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
}
