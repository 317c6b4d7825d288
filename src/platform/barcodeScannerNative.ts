import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat as MlkitFormat,
  BarcodeScanner as MlkitScanner,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, CameraFacing, OnCodes, ScanFormats } from './ports';

/**
 * The class that makes the web view see-through while the native camera preview sits behind it (the camera
 * pages' CSS keys on it).
 */
const NATIVE_SCANNING_CLASS = 'barcode-scanner-active';

/** The counter's formats in ML Kit's terms; for every format ML Kit is given none (it then reads them all). */
const COUNTER_FORMATS = [
  MlkitFormat.Code128,
  MlkitFormat.Ean13,
  MlkitFormat.Ean8,
  MlkitFormat.QrCode,
  MlkitFormat.DataMatrix,
];

/** ML Kit on Android and iOS: continuous detection events, torch, lens switch by restarting. */
export class NativeBarcodeScanner implements BarcodeScanner {
  private _facing: CameraFacing = 'back';
  private _listener: PluginListenerHandle | null = null;
  private _onCodes: OnCodes | null = null;
  private _running = false;

  constructor(private readonly _formats: ScanFormats) {}

  async start(_target: HTMLElement, onCodes: OnCodes): Promise<void> {
    await this.stop();
    const permission = await MlkitScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new Error('Accès à la caméra refusé');
    }
    this._onCodes = onCodes;
    this._listener = await MlkitScanner.addListener('barcodesScanned', (event) => {
      onCodes(event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null, format: String(b.format) })));
    });
    document.documentElement.classList.add(NATIVE_SCANNING_CLASS);
    await MlkitScanner.startScan({
      formats: this._formats === 'all' ? [] : COUNTER_FORMATS,
      lensFacing: this._facing === 'back' ? LensFacing.Back : LensFacing.Front,
    });
    this._running = true;
  }

  async stop(): Promise<void> {
    const listener = this._listener;
    this._listener = null;
    const wasRunning = this._running;
    this._running = false;
    document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
    try {
      await listener?.remove();
      if (wasRunning) await MlkitScanner.stopScan();
    } catch {
      // The camera may already be gone (app paused); nothing left to release.
    }
  }

  async isTorchAvailable(): Promise<boolean> {
    try {
      return (await MlkitScanner.isTorchAvailable()).available;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    if (on) await MlkitScanner.enableTorch();
    else await MlkitScanner.disableTorch();
  }

  async switchCamera(): Promise<void> {
    this._facing = this._facing === 'back' ? 'front' : 'back';
    const onCodes = this._onCodes;
    if (this._running && onCodes) await this.start(document.body, onCodes);
  }
}
