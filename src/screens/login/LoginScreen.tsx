/*
 * Renders the sign-in page from a single LoginState, which holds the typed values, the errors and
 * the progress of loads and sign-ins. User actions call methods on that object, and its change
 * notifications redraw the page. Once the first paint is done the state is opened, which loads the
 * users; the flags in its view then choose between the password form and the emergency offline
 * form. Leaving the page disposes the state, so outcomes still on their way no longer touch the
 * screen.
 */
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
import { firstPaintDone } from '../../lib/afterFirstPaint';
import { useAuth, useSharedApi, useStorage } from '../../providers/appHooks';
import { useNotifier } from '../../providers/changeNotifier';
import { useGo } from '../../routes/navigation';
import { SvgIcon } from '../../widgets/SvgIcon';
import { FieldLabel } from '../../widgets/formFields';
import { StandalonePage } from '../../widgets/StandalonePage';
import { useFloatingMessage } from '../../widgets/toast';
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
import { LoginState } from './loginState';
import './login.css';

/** "/login": pick a desktop user and sign in, online, against the cached users, or in emergency offline mode. */
export function LoginScreen() {
  const auth = useAuth();
  const storage = useStorage();
  const shared = useSharedApi();
  const go = useGo();
  const messages = useFloatingMessage();
  const showStoreErrors = useStoreErrors(auth, false);
  const ipRef = useRef<HTMLInputElement>(null);
  // The initializer function runs for the first render only, so the typed text and running
  // requests survive redraws. It also means LoginState keeps the hook results of that first render
  // and does not see later ones.
  const [state] = useState(
    () =>
      new LoginState({
        session: auth,
        settings: storage,
        shared,
        messages,
        showStoreErrors,
        go,
      }),
  );
  // The markup reads through `login`, which is tied to the change notifications, while the effects
  // depend on `state`, whose identity stays the same between renders.
  const login = useNotifier(state);
  // The effect does nothing on mount and only returns the cleanup. Without it, a sign-in finishing
  // after the page was left could still show a message or navigate to the home page.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // The users load once the screen is on screen: their request would otherwise compete with its paint.
    void firstPaintDone().then(() => state.open());
  }, [state]);

  const users = login.users;
  // An error with no user at all gives `unreachable`, while cached users with the PC away give
  // `cached`, where signing in stays possible. `canSignIn` is false during a load, during a
  // sign-in and with an empty list.
  const { loading, unreachable, cached, canSignIn } = login.view;
  // Shared by the red badge and the button under the offline form. The promise is dropped, so the
  // result reaches the page only through the state's notifications.
  const retry = () => void login.retry();

  // The address editor appears in both offline cases, but the rest of the form switches on
  // `unreachable` alone, so with cached users the password form stays. During a load the skeleton
  // replaces the user list while the password field can already be filled in. The chip reads the
  // stored address at each render, so a newly applied one shows with the next redraw. The blur is
  // passed to applyNewIp as a callback because LoginState decides whether the typed address is
  // accepted.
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
            value={login.ipText}
            applying={login.applying}
            error={login.ipError}
            onChange={(text) => login.setIpText(text)}
            onApply={() => void login.applyNewIp(() => ipRef.current?.blur())}
            inputRef={ipRef}
          />
        )}

        {unreachable ? (
          <div>
            <FieldLabel htmlFor="login-offline-name">Nom d&apos;utilisateur</FieldLabel>
            <div className="k-field">
              <SvgIcon icon={personOutline} />
              <input
                id="login-offline-name"
                type="text"
                enterKeyHint="next"
                autoComplete="username"
                placeholder="Entrez votre identifiant…"
                value={login.offlineName}
                onChange={(e) => login.setOfflineName(e.target.value)}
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
                selected={login.selected}
                invalid={login.userError !== null}
                onSelect={(code) => login.selectUser(code)}
              />
            )}
            {login.userError && !loading && (
              <p className="k-field-error" role="alert">
                {login.userError}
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
              onPress={() => login.submitOffline()}
            />
            <button type="button" className="k-btn k-btn-outlined" onClick={retry}>
              <SvgIcon icon={refreshOutline} />
              <span>Réessayer la connexion</span>
            </button>
          </>
        ) : (
          <>
            <div>
              <FieldLabel htmlFor="login-password">Mot de passe</FieldLabel>
              <div className={`k-field${login.passwordError ? ' k-field-invalid' : ''}`}>
                <SvgIcon icon={lockClosedOutline} />
                <input
                  id="login-password"
                  type={login.passwordHidden ? 'password' : 'text'}
                  enterKeyHint="done"
                  autoComplete="current-password"
                  value={login.password}
                  aria-invalid={login.passwordError !== null}
                  aria-describedby={login.passwordError ? 'login-password-error' : undefined}
                  onChange={(e) => login.setPassword(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter calls submit() without looking at `canSignIn`, unlike the button
                    // below, which gets a null onPress. The checks for an empty password or a
                    // sign-in already running therefore have to be in submit() itself.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void login.submit();
                    }
                  }}
                />
                <button
                  type="button"
                  className="k-icon-btn"
                  aria-label={login.passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  aria-pressed={!login.passwordHidden}
                  onClick={() => login.togglePasswordHidden()}
                >
                  <SvgIcon icon={login.passwordHidden ? eyeOutline : eyeOffOutline} />
                </button>
              </div>
              {login.passwordError && (
                <p className="k-field-error" id="login-password-error" role="alert">
                  {login.passwordError}
                </p>
              )}
            </div>

            <label className="k-check-row">
              <input
                type="checkbox"
                checked={login.remember}
                onChange={(e) => login.setRemember(e.target.checked)}
              />
              <span>Rester connecté</span>
            </label>

            <ConnectButton
              label="Se connecter"
              icon={arrowForwardOutline}
              loading={login.submitting}
              onPress={canSignIn ? () => void login.submit() : null}
            />
          </>
        )}
      </section>
    </StandalonePage>
  );
}
