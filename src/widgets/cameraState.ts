import { errorText } from '../lib/errorText';
import type { BarcodeScanner, OnCodes } from '../platform';
import { ChangeNotifier } from '../providers/changeNotifier';

/** What a camera page says when its camera cannot start or switch. */
export function cameraUnavailableText(error: unknown): string {
  return 'Caméra indisponible : ' + (errorText(error) || String(error));
}

/**
 * The live camera of one camera page: its start, the torch and the camera switch. Once the page is on its way
 * out (`close`, `stop`, `dispose`), outcomes still coming change nothing.
 */
export class CameraState extends ChangeNotifier {
  private _torchOn = false;
  private _torchAvailable = false;
  private _cameraError: string | null = null;
  private _closed = false;
  private _stopped = false;

  constructor(private readonly _scanner: BarcodeScanner) {
    super();
  }

  get torchOn(): boolean {
    return this._torchOn;
  }
  /** False until the camera has started on a track that offers a torch. */
  get torchAvailable(): boolean {
    return this._torchAvailable;
  }
  /** Why the camera cannot show, or null. */
  get cameraError(): string | null {
    return this._cameraError;
  }

  /** Starts the camera in `target`, decoding until stopped. */
  async start(target: HTMLElement, onCodes: OnCodes): Promise<void> {
    if (this._closed) return;
    try {
      await this._scanner.start(target, onCodes);
    } catch (error) {
      this._fail(error);
      return;
    }
    const available = await this._scanner.isTorchAvailable();
    this._update(() => (this._torchAvailable = available));
  }

  async toggleTorch(): Promise<void> {
    if (this._closed) return;
    const on = !this._torchOn;
    try {
      await this._scanner.setTorch(on);
    } catch {
      // A torch that refuses stays as it was.
      return;
    }
    this._update(() => (this._torchOn = on));
  }

  /** Front to back and back again; the new camera starts with its torch off. */
  async switchCamera(): Promise<void> {
    if (this._closed) return;
    try {
      await this._scanner.switchCamera();
      if (this._closed) return;
      this._update(() => (this._torchOn = false));
      const available = await this._scanner.isTorchAvailable();
      this._update(() => (this._torchAvailable = available));
    } catch (error) {
      this._fail(error);
    }
  }

  /** The page is closing: the picture stays until `dispose`, but nothing more changes. */
  close(): void {
    this._closed = true;
  }

  /** Stops the camera now (a code was taken): nothing more is read. */
  stop(): void {
    this.close();
    if (this._stopped) return;
    this._stopped = true;
    void this._scanner.stop();
  }

  /** The page is gone: the camera is released. */
  dispose(): void {
    this.stop();
  }

  private _fail(error: unknown): void {
    this._update(() => (this._cameraError = cameraUnavailableText(error)));
  }

  private _update(change: () => void): void {
    if (this._closed) return;
    change();
    this.notifyListeners();
  }
}
