import {
  saveServerAddress,
  testServerAddress,
  type ClientForAddress,
  type ConnectionTest,
} from '../../app/serverAddress';
import { errorText } from '../../lib/errorText';
import { validateServerIp } from '../../lib/serverIp';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';

export interface ConfigDeps {
  /** The settings store: the stored address, and where a saved one goes. */
  readonly settings: Pick<StorageService, 'getServerIp' | 'saveServerConfig'>;
  /** The shared client, pointed at a saved address. */
  readonly shared: Pick<ApiService, 'refreshBaseUrl'>;
  go(path: string): void;
  /** The connection test's own client, bound to the typed address. */
  readonly clientFor: ClientForAddress;
}

/**
 * The configuration screen's state: the address field, its check, the connection test and the save. One test
 * or save at a time: a tap while one runs is ignored, as the disabled buttons show. Once the screen is gone
 * (`dispose`), answers still on their way change nothing and go nowhere; a save still stores the address.
 */
export class ConfigState extends ChangeNotifier {
  private _ip: string;
  private _fieldError: string | null = null;
  private _testing = false;
  private _saving = false;
  private _result: ConnectionTest | null = null;
  private _disposed = false;

  constructor(private readonly _deps: ConfigDeps) {
    super();
    this._ip = _deps.settings.getServerIp() ?? '';
  }

  get ip(): string {
    return this._ip;
  }
  /** The check's message under the field; it stays until the next test or save checks again. */
  get fieldError(): string | null {
    return this._fieldError;
  }
  get testing(): boolean {
    return this._testing;
  }
  get saving(): boolean {
    return this._saving;
  }
  /** The last test's outcome, until the next test starts. */
  get result(): ConnectionTest | null {
    return this._result;
  }
  get busy(): boolean {
    return this._testing || this._saving;
  }

  setIp(text: string): void {
    this._ip = text;
    this.notifyListeners();
  }

  /** "Tester la connexion": asks the PC at the typed address; the app's address stays as it is. */
  async test(): Promise<void> {
    const address = this._checkedAddress();
    if (address === null) return;
    this._testing = true;
    this._result = null;
    this.notifyListeners();
    const outcome = await testServerAddress(address, this._deps.clientFor);
    if (this._disposed) return;
    this._testing = false;
    this._result = outcome;
    this.notifyListeners();
  }

  /** "Enregistrer et continuer": stores the address (no test needed) and goes on to the login screen. */
  async save(): Promise<void> {
    const address = this._checkedAddress();
    if (address === null) return;
    this._saving = true;
    this.notifyListeners();
    try {
      await saveServerAddress(address, this._deps.settings, this._deps.shared);
    } catch (e) {
      // The address could not be stored: stay here and say so rather than move on as if saved.
      if (this._disposed) return;
      this._saving = false;
      this._result = { ok: false, message: 'Erreur : ' + errorText(e) };
      this.notifyListeners();
      return;
    }
    if (this._disposed) return;
    this._saving = false;
    this.notifyListeners();
    this._deps.go('/login');
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * The trimmed address to test or save when the field is valid (else null, the message set under the field);
   * null too while a test or a save runs, or once the screen is gone.
   */
  private _checkedAddress(): string | null {
    if (this._disposed || this.busy) return null;
    this._fieldError = validateServerIp(this._ip);
    this.notifyListeners();
    return this._fieldError === null ? this._ip.trim() : null;
  }
}
