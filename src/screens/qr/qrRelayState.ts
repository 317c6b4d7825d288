import { ChangeNotifier } from '../../providers/changeNotifier';

export interface QrRelayDeps {
  /** Opens the camera page; the text of the code read, or null when the user left it. */
  scan(): Promise<string | null>;
  send(code: string): Promise<boolean>;
  notify(text: string, isError: boolean): void;
  /** A light haptic tap. */
  tap(): void;
}

export const QR_SENT_TEXT = 'Téléchargement réussi o_O';
export const QR_FAILED_TEXT = 'Échec du téléchargement !';

/** Characters as a person counts them: "é", "💊" and "👩‍⚕️" are one each. */
export function characterCount(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let count = 0;
    for (const _ of new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(text)) count++;
    return count;
  }
  return [...text].length;
}

/** "1 caractère", "12 caractères". */
export function characterCountText(text: string): string {
  const n = characterCount(text);
  return String(n) + ' caractère' + (n >= 2 ? 's' : '');
}

/**
 * The QR relay screen's state: at most one captured code. Every capture gets its own number, and a send's
 * outcome marks the card only while that same capture is shown: a code scanned (or the card cleared) while
 * an earlier one was on its way is never reported as sent. The message still tells how that send ended.
 */
export class QrRelayState extends ChangeNotifier {
  private _code: string | null = null;
  private _captureId = 0;
  private _sent = false;
  private readonly _inFlight = new Set<number>();
  private _closed = false;

  constructor(private readonly _deps: QrRelayDeps) {
    super();
  }

  get code(): string | null {
    return this._code;
  }
  get captureId(): number {
    return this._captureId;
  }
  /** The capture shown is being sent. */
  get sending(): boolean {
    return this._code !== null && this._inFlight.has(this._captureId);
  }
  get sent(): boolean {
    return this._sent;
  }

  async scan(): Promise<void> {
    const text = await this._deps.scan();
    if (this._closed || text === null) return;
    this._code = text;
    this._captureId++;
    this._sent = false;
    this._deps.tap();
    this.notifyListeners();
  }

  async send(): Promise<void> {
    const code = this._code;
    const id = this._captureId;
    if (this._closed || code === null || this._sent || this._inFlight.has(id)) return;
    this._inFlight.add(id);
    this.notifyListeners();
    let ok: boolean;
    try {
      ok = await this._deps.send(code);
    } catch {
      ok = false;
    }
    this._inFlight.delete(id);
    if (this._closed) return;
    if (this._captureId === id) this._sent = ok;
    this.notifyListeners();
    this._deps.notify(ok ? QR_SENT_TEXT : QR_FAILED_TEXT, !ok);
  }

  clear(): void {
    if (this._closed || this._code === null) return;
    this._code = null;
    this._captureId++;
    this._sent = false;
    this.notifyListeners();
  }

  /** The screen closed: sends still running end unseen. */
  dispose(): void {
    this._closed = true;
  }
}
