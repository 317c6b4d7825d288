import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  saveOutline,
  searchCircleOutline,
  serverOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useSharedApi, useStorage } from '../../app/appObjects';
import { saveServerAddress, testServerAddress, type ConnectionTest } from '../../app/serverAddress';
import { errorText } from '../../lib/errorText';
import { validateServerIp } from '../../lib/serverIp';
import { useGo } from '../../routes/navigation';
import { FieldLabel, IpInput } from '../../widgets/formFields';
import { PressButton } from '../../widgets/PressButton';
import { StandalonePage } from '../../widgets/StandalonePage';
import { MAIN_ACTION } from '../../widgets/toast';
import { useMounted } from '../../widgets/useMounted';
import './config.css';

const _SaveButton = ({ loading, onPress }: { loading: boolean; onPress: (() => void) | null }) => (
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
        <IonIcon icon={saveOutline} aria-hidden="true" />
        <span>Enregistrer et continuer</span>
      </>
    )}
  </PressButton>
);

const _TestResult = ({ result, onEdit }: { result: ConnectionTest; onEdit: () => void }) => (
  <div
    className={`k-result ${result.ok ? 'k-result-ok' : 'k-result-fail'}`}
    role="status"
    data-testid="config-test-result"
  >
    <IonIcon icon={result.ok ? checkmarkCircle : alertCircle} aria-hidden="true" />
    <span className="k-result-text">{result.message}</span>
    {!result.ok && (
      <button type="button" className="k-mini-btn" onClick={onEdit}>
        Modifier
      </button>
    )}
  </div>
);

/** "/config": enter, test and save the address of the PC that runs the desktop program. */
export function ConfigScreen() {
  const storage = useStorage();
  const shared = useSharedApi();
  const go = useGo();
  const [ip, setIp] = useState(() => storage.getServerIp() ?? '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<ConnectionTest | null>(null);
  const ipRef = useRef<HTMLInputElement>(null);
  const isMounted = useMounted();

  const busy = testing || saving;

  const validate = (): string | null => {
    const error = validateServerIp(ip);
    setFieldError(error);
    return error === null ? ip.trim() : null;
  };

  const _test = async () => {
    const address = validate();
    if (address === null) return;
    setTesting(true);
    setResult(null);
    const outcome = await testServerAddress(address);
    if (!isMounted()) return;
    setTesting(false);
    setResult(outcome);
  };

  const _save = async () => {
    const address = validate();
    if (address === null) return;
    setSaving(true);
    try {
      await saveServerAddress(address, storage, shared);
    } catch (e) {
      // The address could not be stored: stay here and say so rather than move on as if saved.
      if (!isMounted()) return;
      setSaving(false);
      setResult({ ok: false, message: 'Erreur : ' + errorText(e) });
      return;
    }
    if (!isMounted()) return;
    setSaving(false);
    go('/login');
  };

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
            value={ip}
            invalid={fieldError !== null}
            aria-invalid={fieldError !== null}
            aria-describedby={fieldError ? 'config-ip-error' : undefined}
            onChange={setIp}
            // The keyboard's "done" tests the address; saving is a deliberate tap.
            onDone={() => {
              if (!busy) void _test();
            }}
          />
          {fieldError && (
            <p className="k-field-error" id="config-ip-error" role="alert">
              {fieldError}
            </p>
          )}
        </div>

        {result !== null && <_TestResult result={result} onEdit={() => ipRef.current?.focus()} />}

        <button type="button" className="k-btn k-btn-outlined" disabled={busy} onClick={() => void _test()}>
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
    </StandalonePage>
  );
}
