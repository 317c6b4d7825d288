import { IonIcon } from '@ionic/react';
import {
  arrowForwardOutline,
  barcodeOutline,
  cloudOfflineOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth, useSharedApi, useStorage } from '../../app/appObjects';
import { saveServerAddress } from '../../app/serverAddress';
import { errorText } from '../../lib/errorText';
import { loginFormErrors, loginView } from '../../lib/loginState';
import { validateServerIp } from '../../lib/serverIp';
import { useGo } from '../../routes/navigation';
import { FieldLabel } from '../../widgets/formFields';
import { StandalonePage } from '../../widgets/StandalonePage';
import { useFloatingMessage } from '../../widgets/toast';
import { useMounted } from '../../widgets/useMounted';
import { useStoreErrors } from '../../widgets/useStoreErrors';
import {
  ConnectButton,
  IpEditSection,
  OfflineModeInfo,
  ServerChip,
  SkeletonField,
  StatusBadge,
  UserDropdown,
} from './LoginParts';
import './login.css';

/** "/login": pick a desktop user and sign in, online, against the cached users, or in emergency offline mode. */
export function LoginScreen() {
  const auth = useAuth();
  const storage = useStorage();
  const shared = useSharedApi();
  const go = useGo();
  const toast = useFloatingMessage();

  const [password, setPassword] = useState('');
  const [offlineName, setOfflineName] = useState('');
  const [ipText, setIpText] = useState(() => storage.getServerIp() ?? '');
  const [remember, setRemember] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [selected, setSelected] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const [ipError, setIpError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [userError, setUserError] = useState<string | null>(null);
  // Until the first load starts, the screen shows its loading state rather than an empty "connected" one.
  const [started, setStarted] = useState(false);
  const ipRef = useRef<HTMLInputElement>(null);
  const isMounted = useMounted();
  // Shown here after a load of the users; a refusal met while signing in is shown by the next page.
  const showStoreErrors = useStoreErrors(auth, false);
  const loadUsers = async () => {
    await auth.loadUsers();
    if (isMounted()) showStoreErrors();
  };

  useEffect(() => {
    let first = true;
    const frame = requestAnimationFrame(() => {
      if (!first) return;
      first = false;
      setStarted(true);
      void (async () => {
        await loadUsers();
        if (!isMounted()) return;
        const users = auth.users;
        if (users.length > 0) setSelected(auth.username ?? users[0].codeu);
        if (auth.isOffline && users.length > 0)
          toast.show('Mode hors ligne — données locales utilisées', 'offline', cloudOfflineOutline);
      })();
    });
    return () => cancelAnimationFrame(frame);
    // Runs once, when the screen opens; auth and toast are stable for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const users = auth.users;
  const { loading, unreachable, cached, canSignIn } = loginView({
    started,
    loadingUsers: auth.loadingUsers,
    usersError: auth.usersError,
    userCount: users.length,
    isOffline: auth.isOffline,
    submitting,
  });

  const _submit = async () => {
    const errors = loginFormErrors(password, loading, users.length);
    setPasswordError(errors.password);
    setUserError(errors.users);
    if (errors.password !== null || errors.users !== null) return;
    if (users.length === 0) return;
    setSubmitting(true);
    const code = selected ?? users[0].codeu;
    const ok = await auth.signIn(code, password, remember);
    if (!isMounted()) return;
    setSubmitting(false);
    if (ok) go('/home');
    else toast.show('Identifiants invalides — vérifiez votre mot de passe', 'error', lockClosedOutline);
  };

  const _submitOffline = () => {
    auth.signInOffline(offlineName.trim());
    if (isMounted()) go('/home');
  };

  const _applyNewIp = async () => {
    // The configuration screen's check: an address the URL parser would read otherwise is never saved.
    const invalid = validateServerIp(ipText);
    setIpError(invalid);
    if (invalid !== null) return;
    const address = ipText.trim();
    ipRef.current?.blur();
    setApplying(true);
    try {
      await saveServerAddress(address, storage, shared);
    } catch (e) {
      if (isMounted()) {
        setApplying(false);
        toast.show('Erreur : ' + errorText(e), 'error');
      }
      return;
    }
    if (!isMounted()) return;
    setApplying(false);
    void loadUsers();
  };

  const retry = () => void loadUsers();

  return (
    <StandalonePage
      icon={barcodeOutline}
      title="Korvane"
      subtitle="Gestion Pharmacie"
      footnote="Korvane · Gestion Pharmacie"
      enterMs={600}
    >
      <ServerChip ip={storage.getServerIp()} port={storage.getServerPort()} />

      <section className="k-card k-form" aria-labelledby="login-title">
        <div>
          <h2 id="login-title" className="k-card-title">
            Connexion
          </h2>
          <p className="k-card-subtitle">Accédez à votre espace de gestion</p>
        </div>

        <StatusBadge loading={loading} unreachable={unreachable} cached={cached} onRetry={retry} />

        {(unreachable || cached) && (
          <IpEditSection
            value={ipText}
            applying={applying}
            error={ipError}
            onChange={(text) => {
              setIpText(text);
              setIpError(null);
            }}
            onApply={() => void _applyNewIp()}
            inputRef={ipRef}
          />
        )}

        {unreachable ? (
          <div>
            <FieldLabel htmlFor="login-offline-name">Nom d&apos;utilisateur</FieldLabel>
            <div className="k-field">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <input
                id="login-offline-name"
                type="text"
                enterKeyHint="next"
                autoComplete="username"
                placeholder="Entrez votre identifiant…"
                value={offlineName}
                onChange={(e) => setOfflineName(e.target.value)}
              />
            </div>
          </div>
        ) : (
          <div>
            <FieldLabel htmlFor="login-user">Utilisateur</FieldLabel>
            {loading ? (
              <SkeletonField />
            ) : (
              <UserDropdown
                users={users}
                selected={selected}
                invalid={userError !== null}
                onSelect={(code) => {
                  setSelected(code);
                  setUserError(null);
                  auth.selectUser(code);
                }}
              />
            )}
            {userError && !loading && (
              <p className="k-field-error" role="alert">
                {userError}
              </p>
            )}
          </div>
        )}

        {unreachable ? (
          <>
            <OfflineModeInfo />
            <ConnectButton
              label="Continuer hors ligne"
              icon={cloudOfflineOutline}
              tone="amber"
              onPress={_submitOffline}
            />
            <button type="button" className="k-btn k-btn-outlined" onClick={retry}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              <span>Réessayer la connexion</span>
            </button>
          </>
        ) : (
          <>
            <div>
              <FieldLabel htmlFor="login-password">Mot de passe</FieldLabel>
              <div className={`k-field${passwordError ? ' k-field-invalid' : ''}`}>
                <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                <input
                  id="login-password"
                  type={passwordHidden ? 'password' : 'text'}
                  enterKeyHint="done"
                  autoComplete="current-password"
                  value={password}
                  aria-invalid={passwordError !== null}
                  aria-describedby={passwordError ? 'login-password-error' : undefined}
                  onChange={(e) => {
                    setPassword(e.target.value);
                    if (passwordError && e.target.value !== '') setPasswordError(null);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      if (!submitting) void _submit();
                    }
                  }}
                />
                <button
                  type="button"
                  className="k-icon-btn"
                  aria-label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  aria-pressed={!passwordHidden}
                  onClick={() => setPasswordHidden((h) => !h)}
                >
                  <IonIcon icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </button>
              </div>
              {passwordError && (
                <p className="k-field-error" id="login-password-error" role="alert">
                  {passwordError}
                </p>
              )}
            </div>

            <label className="k-check-row">
              <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
              <span>Rester connecté</span>
            </label>

            <ConnectButton
              label="Se connecter"
              icon={arrowForwardOutline}
              loading={submitting}
              onPress={canSignIn ? () => void _submit() : null}
            />
          </>
        )}
      </section>
    </StandalonePage>
  );
}
