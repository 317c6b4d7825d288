import { errorText } from '../../lib/errorText';
import { ChangeNotifier } from '../../providers/changeNotifier';

/** The image the user picked, as the image picker port gives it. */
export interface PickedDocument {
  readonly previewUrl: string;
  jpegBytes(): Promise<Uint8Array>;
  release(): void;
}

export type DocumentSource = 'camera' | 'gallery';

export interface DocumentSendDeps {
  /** Opens the picker; null when the user cancelled. Must open it before its first wait (browser gesture). */
  pick(source: DocumentSource): Promise<PickedDocument | null>;
  upload(jpeg: Uint8Array): Promise<boolean>;
  /** A floating message at the bottom of the page. */
  notify(text: string, isError: boolean): void;
  /** Runs `run` after `ms`; the returned function cancels it. */
  later(ms: number, run: () => void): () => void;
}

export const DOCUMENT_SENT_TEXT = 'Document envoyé avec succès';
export const DOCUMENT_FAILED_TEXT = "Échec de l'envoi — réessayez";
export const PICKER_ERROR_PREFIX = 'Erreur caméra : ';
/** How long the "Envoyée !" confirmation stays before the source choice comes back. */
export const SENT_CONFIRMATION_MS = 1200;

/**
 * The document upload screen's state: one picked image at a time, sent once per tap. Each picked image has
 * its own number, so that an outcome or the confirmation's timer only ever acts on the image it belongs to.
 * Preview addresses are released as soon as their image is replaced, discarded or the screen closes.
 */
export class DocumentSendState extends ChangeNotifier {
  private _image: PickedDocument | null = null;
  private _imageId = 0;
  private _uploading = false;
  private _sent = false;
  private _closed = false;
  private _cancelTimer: (() => void) | null = null;

  constructor(private readonly _deps: DocumentSendDeps) {
    super();
  }

  get image(): PickedDocument | null {
    return this._image;
  }
  /** Changes with every newly picked image (the preview replays its appearance). */
  get imageId(): number {
    return this._imageId;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get sent(): boolean {
    return this._sent;
  }
  get canSend(): boolean {
    return this._image !== null && !this._uploading && !this._sent;
  }

  async pick(source: DocumentSource): Promise<void> {
    let picked: PickedDocument | null;
    try {
      picked = await this._deps.pick(source);
    } catch (error) {
      if (!this._closed) this._deps.notify(PICKER_ERROR_PREFIX + errorText(error), true);
      return;
    }
    if (picked === null) return;
    if (this._closed) {
      picked.release();
      return;
    }
    this._replace(picked);
    this.notifyListeners();
  }

  async upload(): Promise<void> {
    const image = this._image;
    if (image === null || this._uploading || this._sent || this._closed) return;
    const id = this._imageId;
    this._uploading = true;
    this.notifyListeners();
    let ok: boolean;
    try {
      ok = await this._deps.upload(await image.jpegBytes());
    } catch {
      // The file vanished or could not be decoded: a failed send, never a screen stuck in "sending".
      ok = false;
    }
    if (this._closed) return;
    if (this._imageId === id) {
      this._uploading = false;
      this._sent = ok;
      this.notifyListeners();
    }
    this._deps.notify(ok ? DOCUMENT_SENT_TEXT : DOCUMENT_FAILED_TEXT, !ok);
    if (ok && this._imageId === id) {
      this._cancelTimer?.();
      this._cancelTimer = this._deps.later(SENT_CONFIRMATION_MS, () => {
        this._cancelTimer = null;
        // Only the image that was sent goes away; one picked meanwhile stays.
        if (this._closed || this._imageId !== id || this._image === null) return;
        this._replace(null);
        this.notifyListeners();
      });
    }
  }

  /** "Changer" and "Recommencer": back to the source choice. */
  discard(): void {
    if (this._closed || this._image === null || this._uploading) return;
    this._replace(null);
    this.notifyListeners();
  }

  /** The screen closed: the preview is released and nothing is shown any more. */
  dispose(): void {
    this._closed = true;
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._image?.release();
    this._image = null;
  }

  private _replace(next: PickedDocument | null): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._image?.release();
    this._image = next;
    this._imageId++;
    this._uploading = false;
    this._sent = false;
  }
}
