import { errorText } from '../lib/errorText';
import { PharmacyInfo, UserEntry } from '../models/user';
import type { ApiService } from '../services/apiService';
import type { StorageService } from '../services/storageService';
import { ChangeNotifier } from './changeNotifier';

let _passwordCheck: Promise<typeof import('../models/passwordDigest')> | null = null;

/**
 * The password check's code (the digest), fetched once: not with the first page but after it (the app's
 * idle prefetch) or at the first sign-in, whichever comes first.
 */
export function loadPasswordCheck(): Promise<typeof import('../models/passwordDigest')> {
  _passwordCheck ??= import('../models/passwordDigest');
  return _passwordCheck;
}

const KEY_USERNAME = 'auth.username';
const KEY_IS_AUTHED = 'auth.isAuthed';
const KEY_REMEMBER = 'auth.remember';
const KEY_USERS_CACHE = 'auth.users_cache';

/** Name used by the emergency offline sign-in when none was typed. */
export const OFFLINE_USERNAME = 'HORS_LIGNE';
/** Why the user list is empty when the server answered with no users at all. */
export const NO_USERS_TEXT = 'Serveur inaccessible';
/** Said when the device refused a write of the session; the message of the write's error follows. */
export const REMEMBER_NOT_STORED_TEXT =
  "Connecté pour cette session, mais « Rester connecté » n'a pas pu être enregistré : ";
export const USERS_CACHE_NOT_STORED_TEXT =
  "La liste des utilisateurs n'a pas pu être gardée sur l'appareil : ";
export const PHARMACY_NOT_STORED_TEXT = "Les informations de la pharmacie n'ont pas pu être enregistrées : ";

/**
 * The session: the desktop's user list (fresh or cached), who is selected or signed in, whether the app runs
 * offline, and the pharmacy's identity. One instance for the life of the app.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _storage: StorageService;
  private readonly _api: ApiService;
  private _username: string | null;
  private _isAuthed: boolean;
  private _isOffline = false;
  private _users: UserEntry[] = [];
  private _loadingUsers = false;
  private _usersError: string | null = null;
  private _pharmacyInfo: PharmacyInfo | null;
  /** The last ask for the pharmacy's identity got none from the PC. */
  private _infoFailed = false;
  /** Counts the loads of the user list; only the newest one may apply its outcome. */
  private _loadRun = 0;
  private _storeErrors: string[] = [];

  constructor(storage: StorageService, api: ApiService) {
    super();
    this._storage = storage;
    this._api = api;
    this._username = storage.getString(KEY_USERNAME);
    this._isAuthed = storage.getBool(KEY_IS_AUTHED) ?? false;
    const code = storage.getCodeOfficine() ?? '';
    const name = storage.getNomPharmacien() ?? '';
    this._pharmacyInfo = code !== '' || name !== '' ? new PharmacyInfo(name, code) : null;
  }

  get username(): string | null {
    return this._username;
  }

  get isAuthed(): boolean {
    return this._isAuthed;
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  get users(): readonly UserEntry[] {
    return [...this._users];
  }

  get loadingUsers(): boolean {
    return this._loadingUsers;
  }

  get usersError(): string | null {
    return this._usersError;
  }

  get pharmacyInfo(): PharmacyInfo | null {
    return this._pharmacyInfo;
  }

  /** The PC gave no identity at the last ask (with none stored, there is nothing to show). */
  get pharmacyInfoFailed(): boolean {
    return this._infoFailed;
  }

  /** Whether writes of the session were refused by the device and not yet shown. */
  get hasStoreErrors(): boolean {
    return this._storeErrors.length > 0;
  }

  /**
   * The writes of the session that the device refused (remembered sign-in, user cache, pharmacy
   * information), oldest first, as messages to show; each is handed out once. The state in memory is
   * kept all the same, so the app goes on working for this run.
   */
  takeStoreErrors(): string[] {
    const errors = this._storeErrors;
    this._storeErrors = [];
    return errors;
  }

  /**
   * Loads the user list from the server, falling back to the cached list. Always ends by clearing
   * `loadingUsers` and notifying; a fresh list the device could not cache is in use all the same, and the
   * refusal waits in `takeStoreErrors`. A load started while another runs (a retry, a new address) replaces
   * it: the older one, whenever it ends, changes nothing, so a slow answer from the old address can neither
   * decide the list or the offline state nor clear the loading mark of the newer load.
   */
  async loadUsers(): Promise<void> {
    const run = ++this._loadRun;
    this._loadingUsers = true;
    this._usersError = null;
    this.notifyListeners();
    try {
      const [fresh, error] = await this._api.getUsers();
      if (run !== this._loadRun) return;
      if (fresh !== null && fresh.length > 0) {
        this._users = fresh;
        this._isOffline = false;
        this._selectRemembered();
        try {
          await this._storage.setJson(
            KEY_USERS_CACHE,
            fresh.map((u) => u.toJson()),
          );
        } catch (writeError) {
          this._storeErrors.push(USERS_CACHE_NOT_STORED_TEXT + errorText(writeError));
        }
        return;
      }
      const cached: UserEntry[] = [];
      for (const element of this._storage.getList(KEY_USERS_CACHE)) {
        const user = UserEntry.fromJson(element);
        if (user !== null) cached.push(user);
      }
      if (cached.length > 0) {
        this._users = cached;
        this._isOffline = true;
        this._selectRemembered();
      } else {
        this._usersError = error ?? NO_USERS_TEXT;
      }
    } finally {
      if (run === this._loadRun) {
        this._loadingUsers = false;
        this.notifyListeners();
      }
    }
  }

  /** The remembered user when the list has it, else the first one. */
  private _selectRemembered(): void {
    const remembered = this._storage.getString(KEY_USERNAME);
    const found = remembered !== null && this._users.some((u) => u.codeu === remembered);
    this._username = found ? remembered : this._users[0].codeu;
  }

  selectUser(code: string): void {
    this._username = code;
    this.notifyListeners();
  }

  /**
   * Checks the password against the list on the device (fresh or cached; the server is not asked). With
   * `remember`, the sign-in survives a restart; when the device refuses to store it, the sign-in holds for
   * this run and the refusal waits in `takeStoreErrors`.
   */
  async signIn(code: string, password: string, remember: boolean): Promise<boolean> {
    if (password === '') return false;
    const user = this._users.find((u) => u.codeu === code);
    if (user === undefined) return false;
    const { passwordDigest } = await loadPasswordCheck();
    if (passwordDigest(code, password) !== user.motPasseIii) return false;
    this._username = code;
    this._isAuthed = true;
    try {
      if (remember) {
        await this._storage.setString(KEY_USERNAME, code);
        await this._storage.setBool(KEY_IS_AUTHED, true);
        await this._storage.setBool(KEY_REMEMBER, true);
      }
    } catch (writeError) {
      this._storeErrors.push(REMEMBER_NOT_STORED_TEXT + errorText(writeError));
    }
    this.notifyListeners();
    return true;
  }

  /** Emergency sign-in without any user list; nothing is stored, so a restart begins signed out. */
  signInOffline(typedName: string): void {
    const name = typedName.trim();
    this._username = name === '' ? OFFLINE_USERNAME : name;
    this._isAuthed = true;
    this._isOffline = true;
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    this._isAuthed = false;
    this._isOffline = false;
    try {
      await this._storage.remove(KEY_IS_AUTHED);
      await this._storage.remove(KEY_USERNAME);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Takes the pharmacy's identity from the server; errors are dropped and the stored identity stays. An
   * identity the device refused to store is in use for this run, and the refusal waits in `takeStoreErrors`.
   */
  async loadInfo(): Promise<void> {
    if (this._infoFailed) {
      this._infoFailed = false;
      this.notifyListeners();
    }
    const [info] = await this._api.getInfo();
    if (info === null) {
      this._infoFailed = true;
      this.notifyListeners();
      return;
    }
    this._pharmacyInfo = info;
    try {
      if (info.codeOfficine !== '' || info.nomPharmacien !== '') {
        await this._storage.savePharmInfo(info.codeOfficine, info.nomPharmacien);
      }
    } catch (writeError) {
      this._storeErrors.push(PHARMACY_NOT_STORED_TEXT + errorText(writeError));
    }
    this.notifyListeners();
  }
}
