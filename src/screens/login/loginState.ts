import { cloudOfflineOutline, lockClosedOutline } from 'ionicons/icons';
import { saveServerAddress } from '../../app/serverAddress';
import { errorText } from '../../lib/errorText';
import { validateServerIp } from '../../lib/serverIp';
import type { UserEntry } from '../../models/user';
import type { AuthProvider } from '../../providers/authProvider';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import type { FloatingMessageApi } from '../../widgets/toast';

/** What the login screen knows at a moment: whether its first load started, and the session's user list. */
export interface LoginFacts {
  /** False until the screen's first load of the users has started. */
  readonly started: boolean;
  readonly loadingUsers: boolean;
  readonly usersError: string | null;
  readonly userCount: number;
  readonly isOffline: boolean;
  readonly submitting: boolean;
}

/** Which of its states the login screen shows. */
export interface LoginView {
  /** The users are loading (or not asked for yet): a skeleton instead of the list. */
  readonly loading: boolean;
  /** No user could be loaded, from the PC nor from the device: emergency offline sign-in. */
  readonly unreachable: boolean;
  /** The PC did not answer but the users cached on the device are offered. */
  readonly cached: boolean;
  readonly canSignIn: boolean;
}

export function loginView(f: LoginFacts): LoginView {
  // Until the first load starts, the screen shows its loading state rather than an empty "connected" one.
  const loading = !f.started || f.loadingUsers;
  return {
    loading,
    unreachable: f.started && f.usersError !== null && f.userCount === 0,
    cached: f.isOffline && f.userCount > 0,
    canSignIn: !f.submitting && !loading && f.userCount > 0,
  };
}

export interface LoginFormErrors {
  readonly password: string | null;
  readonly users: string | null;
}

/**
 * The form's check on "Se connecter": a password is required; the list is validated only where its
 * drop-down is on screen (not behind the loading placeholder).
 */
export function loginFormErrors(password: string, loading: boolean, userCount: number): LoginFormErrors {
  return {
    password: password === '' ? 'Requis' : null,
    users: !loading && userCount === 0 ? 'Aucun utilisateur disponible' : null,
  };
}

/** Said once when the PC did not answer and the users kept on the device are offered. */
const CACHED_USERS_TEXT = 'Mode hors ligne — données locales utilisées';
const BAD_CREDENTIALS_TEXT = 'Identifiants invalides — vérifiez votre mot de passe';

/** What the login screen uses of the session. */
export type LoginSession = Pick<
  AuthProvider,
  | 'users'
  | 'username'
  | 'loadingUsers'
  | 'usersError'
  | 'isOffline'
  | 'loadUsers'
  | 'selectUser'
  | 'signIn'
  | 'signInOffline'
>;

export interface LoginDeps {
  readonly session: LoginSession;
  /** The settings store: the stored address, and where an applied one goes. */
  readonly settings: Pick<StorageService, 'getServerIp' | 'saveServerConfig'>;
  /** The shared client, pointed at an applied address. */
  readonly shared: Pick<ApiService, 'refreshBaseUrl'>;
  readonly messages: FloatingMessageApi;
  /** Shows the session's writes the device refused; asked after each load of the users. */
  showStoreErrors(): void;
  go(path: string): void;
}

/**
 * The login screen's state: the form, the sign-ins and the address change. The user list and the offline
 * state are the session's, read live; the screen re-renders on the session's notifications too. Once the
 * screen is gone (`dispose`), answers still on their way change nothing, show nothing and go nowhere.
 */
export class LoginState extends ChangeNotifier {
  private _password = '';
  private _offlineName = '';
  private _ipText: string;
  private _remember = false;
  private _passwordHidden = true;
  private _selected: string | null = null;
  private _submitting = false;
  private _applying = false;
  private _ipError: string | null = null;
  private _passwordError: string | null = null;
  private _userError: string | null = null;
  private _started = false;
  private _disposed = false;

  constructor(private readonly _deps: LoginDeps) {
    super();
    this._ipText = _deps.settings.getServerIp() ?? '';
  }

  get password(): string {
    return this._password;
  }
  get offlineName(): string {
    return this._offlineName;
  }
  get ipText(): string {
    return this._ipText;
  }
  get remember(): boolean {
    return this._remember;
  }
  get passwordHidden(): boolean {
    return this._passwordHidden;
  }
  /** The user chosen in the list; none until the first load has ended. */
  get selected(): string | null {
    return this._selected;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  /** An address is being applied. */
  get applying(): boolean {
    return this._applying;
  }
  get ipError(): string | null {
    return this._ipError;
  }
  get passwordError(): string | null {
    return this._passwordError;
  }
  get userError(): string | null {
    return this._userError;
  }
  get users(): readonly UserEntry[] {
    return this._deps.session.users;
  }
  get view(): LoginView {
    const session = this._deps.session;
    return loginView({
      started: this._started,
      loadingUsers: session.loadingUsers,
      usersError: session.usersError,
      userCount: session.users.length,
      isOffline: session.isOffline,
      submitting: this._submitting,
    });
  }

  setPassword(text: string): void {
    this._password = text;
    if (this._passwordError !== null && text !== '') this._passwordError = null;
    this.notifyListeners();
  }

  setOfflineName(text: string): void {
    this._offlineName = text;
    this.notifyListeners();
  }

  setIpText(text: string): void {
    this._ipText = text;
    this._ipError = null;
    this.notifyListeners();
  }

  setRemember(remember: boolean): void {
    this._remember = remember;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.notifyListeners();
  }

  selectUser(code: string): void {
    this._selected = code;
    this._userError = null;
    this._deps.session.selectUser(code);
    this.notifyListeners();
  }

  /**
   * The screen's first load of the users; later calls do nothing. Only this load sets the selected user:
   * later ones (a retry, a new address) leave the choice as it is.
   */
  async open(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    this.notifyListeners();
    await this._loadUsers();
    if (this._disposed) return;
    const session = this._deps.session;
    const users = session.users;
    if (users.length === 0) return;
    this._selected = session.username ?? users[0].codeu;
    this.notifyListeners();
    if (session.isOffline) this._deps.messages.show(CACHED_USERS_TEXT, 'offline', cloudOfflineOutline);
  }

  /** Loads the users again (the retry buttons). */
  retry(): Promise<void> {
    return this._disposed ? Promise.resolve() : this._loadUsers();
  }

  /** "Se connecter": checks the password on the device against the list in use. */
  async submit(): Promise<void> {
    // A tap while a sign-in runs is the same sign-in.
    if (this._disposed || this._submitting) return;
    const users = this._deps.session.users;
    const errors = loginFormErrors(this._password, this.view.loading, users.length);
    this._passwordError = errors.password;
    this._userError = errors.users;
    this.notifyListeners();
    if (errors.password !== null || errors.users !== null || users.length === 0) return;
    this._submitting = true;
    this.notifyListeners();
    const code = this._selected ?? users[0].codeu;
    // The password exactly as typed: spaces are part of it.
    const ok = await this._deps.session.signIn(code, this._password, this._remember);
    if (this._disposed) return;
    this._submitting = false;
    this.notifyListeners();
    if (ok) this._deps.go('/home');
    else this._deps.messages.show(BAD_CREDENTIALS_TEXT, 'error', lockClosedOutline);
  }

  /** "Continuer hors ligne": the emergency sign-in under the typed name (the session names an empty one). */
  submitOffline(): void {
    if (this._disposed) return;
    this._deps.session.signInOffline(this._offlineName.trim());
    if (!this._disposed) this._deps.go('/home');
  }

  /**
   * Stores the typed address, points the app at it and loads the users from there. `releaseFocus` lets go of
   * the address field (its keyboard closes) once the address is accepted.
   */
  async applyNewIp(releaseFocus: () => void = () => {}): Promise<void> {
    if (this._disposed || this._applying) return;
    // The configuration screen's check: an address the URL parser would read otherwise is never saved.
    const invalid = validateServerIp(this._ipText);
    this._ipError = invalid;
    this.notifyListeners();
    if (invalid !== null) return;
    const address = this._ipText.trim();
    releaseFocus();
    this._applying = true;
    this.notifyListeners();
    try {
      await saveServerAddress(address, this._deps.settings, this._deps.shared);
    } catch (e) {
      if (this._disposed) return;
      this._applying = false;
      this.notifyListeners();
      this._deps.messages.show('Erreur : ' + errorText(e), 'error');
      return;
    }
    if (this._disposed) return;
    this._applying = false;
    this.notifyListeners();
    void this._loadUsers();
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  private async _loadUsers(): Promise<void> {
    await this._deps.session.loadUsers();
    // Shown here after a load; a refusal met while signing in is shown by the next page.
    if (!this._disposed) this._deps.showStoreErrors();
  }
}
