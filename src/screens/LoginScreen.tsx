/*
 * Draws the sign-in page, whose form depends on what auth reports after loading the user list. One
 * frame after mounting, an effect calls auth.loadUsers(); each render then derives loading,
 * unreachable and cached, which pick the badge, the address editor and either the password form or
 * the offline form. _submit and _submitOffline lead to '/home', while _applyNewIp stores another
 * address and loads the list again. The small components above LoginScreen hold no state and work
 * from their props alone.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  arrowForwardOutline,
  barcodeOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronDownOutline,
  cloudOfflineOutline,
  desktopOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  refreshOutline,
  serverOutline,
  syncOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth, useSharedApi, useStorage } from '../app/appObjects';
import { ipFieldFilter, saveServerAddress } from '../app/serverAddress';
import type { UserEntry } from '../models/user';
import { useGo } from '../routes/navigation';
import { PressButton } from '../widgets/PressButton';
import { useFloatingMessage } from '../widgets/toast';

const _Background = ({ children }: { children: ReactNode }) => (
  <IonContent className="k-screen-bg">
    <div className="k-standalone">{children}</div>
  </IonContent>
);

const _LogoSection = () => (
  <div className="k-hero">
    <div className="k-hero-icon" aria-hidden="true">
      <IonIcon icon={barcodeOutline} />
    </div>
    <h1>Korvane</h1>
    <p>Gestion Pharmacie</p>
  </div>
);

/**
 * Null and the empty string both count as no address, the same test routeGuard makes; the port is
 * shown only beside an address.
 */
const _ServerChip = ({ ip, port }: { ip: string | null; port: number }) => (
  <div className="k-chip" data-testid="server-chip">
    <IonIcon icon={serverOutline} aria-hidden="true" />
    <span>{ip !== null && ip !== '' ? ip + ':' + String(port) : 'Serveur non configuré'}</span>
  </div>
);

const _FieldLabel = ({ htmlFor, children }: { htmlFor: string; children: string }) => (
  <label className="k-label" htmlFor={htmlFor}>
    {children}
  </label>
);

/**
 * Each tone is also the ending of a CSS class: 'amber' gives "k-badge-amber". A new tone needs a
 * matching style rule.
 */
type _BadgeTone = 'grey' | 'red' | 'amber' | 'green';

/**
 * The common frame of the status badges. role="status" lets assistive technology announce a change
 * of text, and `children` is the slot for a spinner or a button.
 */
const _Badge = ({
  tone,
  icon,
  text,
  children,
}: {
  tone: _BadgeTone;
  icon: string;
  text: string;
  children?: ReactNode;
}) => (
  <div className={`k-badge k-badge-${tone}`} role="status" data-testid="status-badge" data-tone={tone}>
    <IonIcon icon={icon} aria-hidden="true" />
    <span className="k-badge-text">{text}</span>
    {children}
  </div>
);

/**
 * Turns three flags into one badge by order of precedence: loading, unreachable, cached, and
 * connected when none of them holds.
 */
const _StatusBadge = ({
  loading,
  unreachable,
  cached,
  onRetry,
}: {
  loading: boolean;
  unreachable: boolean;
  cached: boolean;
  onRetry: () => void;
}) => {
  // Comes first because a retry can run while the error of the last attempt is still set; the grey
  // badge then hides the red one together with its retry button.
  if (loading)
    return (
      <_Badge tone="grey" icon={syncOutline} text="Connexion au serveur…">
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
      </_Badge>
    );
  if (unreachable)
    return (
      <_Badge tone="red" icon={cloudOfflineOutline} text="Serveur inaccessible — mode hors ligne">
        <button
          type="button"
          className="k-icon-btn"
          aria-label="Réessayer"
          title="Réessayer"
          onClick={onRetry}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </_Badge>
    );
  if (cached) return <_Badge tone="amber" icon={cloudOfflineOutline} text="Hors ligne · données locales" />;
  return <_Badge tone="green" icon={checkmarkCircleOutline} text="Serveur connecté" />;
};

/**
 * A controlled field: the text lives in LoginScreen, and each keystroke goes through ipFieldFilter
 * before it is handed up. Applying is possible with the button or the Enter key.
 */
const _IpEditSection = ({
  value,
  applying,
  onChange,
  onApply,
  inputRef,
}: {
  value: string;
  applying: boolean;
  onChange: (v: string) => void;
  onApply: () => void;
  /**
   * Owned by LoginScreen, which uses it to take the focus off the field when the address is
   * applied.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
}) => (
  <section className="k-ip-edit" aria-labelledby="login-ip-heading">
    <h2 id="login-ip-heading">Modifier l&apos;adresse IP du serveur</h2>
    <div className="k-ip-row">
      <div className="k-field">
        <IonIcon icon={desktopOutline} aria-hidden="true" />
        <input
          ref={inputRef}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          pattern="[0-9.]*"
          autoComplete="off"
          spellCheck={false}
          placeholder="192.168.1.100"
          aria-label="Adresse IP du serveur"
          value={value}
          onChange={(e) => onChange(ipFieldFilter(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // The button is disabled while applying, but the field is not, so Enter needs its
              // own check against a second save.
              if (!applying) onApply();
            }
          }}
        />
      </div>
      <button
        type="button"
        className="k-square-btn"
        aria-label="Appliquer l'adresse IP"
        disabled={applying}
        onClick={onApply}
      >
        {applying ? (
          <span className="k-spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={checkmark} aria-hidden="true" />
        )}
      </button>
    </div>
  </section>
);

/**
 * Lists the users by `codeu`, which serves as React key, option value and visible text, so codes
 * have to be unique within the list.
 */
const _UserDropdown = ({
  users,
  selected,
  invalid,
  onSelect,
}: {
  users: readonly UserEntry[];
  selected: string | null;
  invalid: boolean;
  onSelect: (code: string) => void;
}) => {
  // A select needs a value that one of its options carries. With users "A" and "B", a selection of
  // "C" becomes '', which brings in the disabled prompt option; a selection of "B" stays and the
  // prompt is not rendered.
  const value = selected !== null && users.some((u) => u.codeu === selected) ? selected : '';
  return (
    <div className={`k-field${invalid ? ' k-field-invalid' : ''}`}>
      <IonIcon icon={personOutline} aria-hidden="true" />
      <select id="login-user" value={value} onChange={(e) => onSelect(e.target.value)} aria-invalid={invalid}>
        {value === '' && (
          <option value="" disabled>
            {users.length === 0 ? 'Aucun utilisateur' : 'Choisir un utilisateur'}
          </option>
        )}
        {users.map((u) => (
          <option key={u.codeu} value={u.codeu}>
            {u.codeu}
          </option>
        ))}
      </select>
      <IonIcon icon={chevronDownOutline} aria-hidden="true" />
    </div>
  );
};

/**
 * Stands in for the drop-down while the list loads. It has the same id as the select, which works
 * because LoginScreen renders one or the other, never both.
 */
const _SkeletonField = () => (
  <div className="k-skeleton" id="login-user" data-testid="user-skeleton" aria-busy="true">
    <span>Chargement…</span>
    <span className="k-spinner k-spinner-small" aria-hidden="true" />
  </div>
);

const _OfflineModeInfo = () => (
  <div className="k-offline-info">
    <h3>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      Mode hors ligne d&apos;urgence
    </h3>
    <p>
      Sans connexion au serveur, seule la vente hors ligne est disponible. Le stock et les utilisateurs ne
      seront pas synchronisés.
    </p>
  </div>
);

/**
 * As with the save button of the configuration screen, a null `onPress` disables it and `loading`
 * changes only the content and aria-busy. The aria-label keeps its name while the spinner replaces
 * the text.
 */
const _ConnectButton = ({
  label,
  icon,
  loading,
  onPress,
  tone = 'raised',
}: {
  label: string;
  icon: string;
  loading?: boolean;
  onPress: (() => void) | null;
  /**
   * Becomes part of the class name: 'amber' gives "k-btn-amber", and leaving it out gives
   * "k-btn-raised".
   */
  tone?: 'raised' | 'amber';
}) => (
  <PressButton
    className={`k-btn k-btn-${tone}`}
    pressedScale={0.97}
    pressInMs={100}
    disabled={onPress === null}
    onPress={onPress ?? undefined}
    aria-label={label}
    aria-busy={loading === true}
  >
    {loading ? (
      <span className="k-spinner" aria-hidden="true" />
    ) : (
      <>
        <span>{label}</span>
        <IonIcon icon={icon} aria-hidden="true" />
      </>
    )}
  </PressButton>
);

const _Footer = () => <p className="k-footnote">Korvane · Gestion Pharmacie</p>;

/** "/login": pick a desktop user and sign in, online, against the cached users, or in emergency offline mode. */
export function LoginScreen() {
  const auth = useAuth();
  const storage = useStorage();
  const shared = useSharedApi();
  const go = useGo();
  const toast = useFloatingMessage();

  const [password, setPassword] = useState('');
  const [offlineName, setOfflineName] = useState('');
  // A draft of the address. The server chip reads storage instead, so typing here does not change
  // what the chip shows.
  const [ipText, setIpText] = useState(() => storage.getServerIp() ?? '');
  const [remember, setRemember] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Null until the first load has found users or the user picks one.
  const [selected, setSelected] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [userError, setUserError] = useState<string | null>(null);
  // Until the first load starts, the screen shows its loading state rather than an empty "connected" one.
  const [started, setStarted] = useState(false);
  const ipRef = useRef<HTMLInputElement>(null);
  // Checked after each await, so that an answer arriving once the screen is gone changes no state,
  // shows no message and does not navigate.
  const mounted = useRef(true);

  useEffect(() => {
    // Needed beside useRef(true): development Strict Mode runs cleanup and effect again on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    let first = true;
    // Waiting a frame lets the cleanup cancel the load before it begins; with Strict Mode's mount,
    // cleanup and mount, only the second frame starts a request.
    const frame = requestAnimationFrame(() => {
      if (!first) return;
      first = false;
      setStarted(true);
      void (async () => {
        await auth.loadUsers();
        if (!mounted.current) return;
        // Read from auth after the await, because the `users` constant further down belongs to the
        // render this effect came from, before the load.
        const users = auth.users;
        // Preselects the name auth already holds, or else the first entry. An empty list is
        // skipped, as users[0] would be undefined.
        if (users.length > 0) setSelected(auth.username ?? users[0].codeu);
        // The same condition as `cached` below: the message appears only if there is local data to
        // work with.
        if (auth.isOffline && users.length > 0)
          toast.show('Mode hors ligne — données locales utilisées', 'offline', cloudOfflineOutline);
      })();
    });
    return () => {
      mounted.current = false;
      // Without this, a screen closed within its first frame would still start loading users.
      cancelAnimationFrame(frame);
    };
    // Runs once, when the screen opens; auth and toast are stable for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const users = auth.users;
  const loading = !started || auth.loadingUsers;
  // Unreachable needs an empty list and cached a filled one, so the two exclude each other. A load
  // error with 0 users opens the offline form; being offline with 3 stored users keeps the
  // password form and shows the amber badge.
  const unreachable = started && auth.usersError !== null && users.length === 0;
  const cached = auth.isOffline && users.length > 0;

  // Reached from the button and from Enter in the password field. The button is disabled unless
  // canSignIn holds, but Enter checks only `submitting`, so an empty or still loading list has to
  // be dealt with here.
  const _submit = async () => {
    const pwError = password === '' ? 'Requis' : null;
    // The list is validated only where its drop-down is on screen (not behind the loading placeholder).
    const listError = !loading && users.length === 0 ? 'Aucun utilisateur disponible' : null;
    // Both results are written before returning, so two faults show at the same time and a null
    // clears the message of an earlier attempt.
    setPasswordError(pwError);
    setUserError(listError);
    if (pwError !== null || listError !== null) return;
    // Still needed after the check above: during loading listError is null even with no users, and
    // users[0] below requires an entry.
    if (users.length === 0) return;
    setSubmitting(true);
    const code = selected ?? users[0].codeu;
    const ok = await auth.signIn(code, password, remember);
    if (!mounted.current) return;
    // Done before the outcome is looked at, so after a refusal the button works again and the
    // typed password is still in the field.
    setSubmitting(false);
    // Replaces the page stack, so the back button does not lead from home to the sign-in page.
    if (ok) go('/home');
    else toast.show('Identifiants invalides — vérifiez votre mot de passe', 'error', lockClosedOutline);
  };

  // The way in when no user list could be had: it takes the typed name without surrounding spaces,
  // asks for no password and goes home at once, with no server request awaited.
  const _submitOffline = () => {
    auth.signInOffline(offlineName.trim());
    if (mounted.current) go('/home');
  };

  // Stores the address from the inline editor and reloads the users without leaving the page. A
  // field that is blank after trimming is ignored without a message.
  const _applyNewIp = async () => {
    const address = ipText.trim();
    if (address === '') return;
    // Takes the focus off the field, which lets an on-screen keyboard close and uncover the badge
    // and the list.
    ipRef.current?.blur();
    setApplying(true);
    try {
      await saveServerAddress(address, storage, shared);
    } catch (e) {
      // On failure the typed text stays in the field, and the user list is not reloaded because
      // the new address was not stored.
      if (mounted.current) {
        setApplying(false);
        toast.show('Erreur : ' + (e instanceof Error ? e.message : String(e)), 'error');
      }
      return;
    }
    if (!mounted.current) return;
    setApplying(false);
    // Starts only after the save has resolved, so the new address is in place. It is not awaited:
    // `applying` ends here, and the progress shows through auth.loadingUsers.
    void auth.loadUsers();
  };

  // Shared by the badge's icon button and the outlined button of the offline form.
  const retry = () => void auth.loadUsers();
  // Gates the button alone. An empty password is left out on purpose of this condition: _submit
  // answers it with "Requis" under the field.
  const canSignIn = !submitting && !loading && users.length > 0;

  return (
    <IonPage>
      <_Background>
        <main className="k-column k-enter" style={{ ['--k-enter-ms' as string]: '600ms' }}>
          <_LogoSection />
          <_ServerChip ip={storage.getServerIp()} port={storage.getServerPort()} />

          <section className="k-card k-form" aria-labelledby="login-title">
            <div>
              <h2 id="login-title" className="k-card-title">
                Connexion
              </h2>
              <p className="k-card-subtitle">Accédez à votre espace de gestion</p>
            </div>

            <_StatusBadge loading={loading} unreachable={unreachable} cached={cached} onRetry={retry} />

            {(unreachable || cached) && (
              <_IpEditSection
                value={ipText}
                applying={applying}
                onChange={setIpText}
                onApply={() => void _applyNewIp()}
                inputRef={ipRef}
              />
            )}

            {unreachable ? (
              <div>
                <_FieldLabel htmlFor="login-offline-name">Nom d&apos;utilisateur</_FieldLabel>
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
                <_FieldLabel htmlFor="login-user">Utilisateur</_FieldLabel>
                {loading ? (
                  <_SkeletonField />
                ) : (
                  <_UserDropdown
                    users={users}
                    selected={selected}
                    invalid={userError !== null}
                    onSelect={(code) => {
                      setSelected(code);
                      setUserError(null);
                      // The choice is kept in two places: `selected` drives the drop-down and
                      // _submit, and auth is told as well.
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
                <_OfflineModeInfo />
                <_ConnectButton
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
                  <_FieldLabel htmlFor="login-password">Mot de passe</_FieldLabel>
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
                        // Typing only ever removes the error. Emptying the field again shows
                        // nothing until the next submit.
                        if (passwordError && e.target.value !== '') setPasswordError(null);
                      }}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') {
                          e.preventDefault();
                          // Keeps a second Enter from sending another sign-in while the first is
                          // pending.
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

                <_ConnectButton
                  label="Se connecter"
                  icon={arrowForwardOutline}
                  loading={submitting}
                  onPress={canSignIn ? () => void _submit() : null}
                />
              </>
            )}
          </section>

          <_Footer />
        </main>
      </_Background>
    </IonPage>
  );
}
