import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat as MlkitFormat,
  BarcodeScanner as MlkitScanner,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import type { IScannerControls } from './zxingReader';

export type CameraFacing = 'back' | 'front';

/** One decoded symbol; the text may be missing when the symbol holds bytes that are not UTF-8. */
export interface ScannedBarcode {
  rawValue: string | null;
  format: string;
}

/** Called with every detection; one detection may carry several symbols. */
export type OnCodes = (codes: ScannedBarcode[]) => void;

/**
 * A live camera that keeps decoding Code 128, EAN-13, EAN-8 and QR codes until stopped.
 * The web version shows its preview in the given video element (or one it adds to the given container);
 * the native one draws the camera behind a transparent web view and ignores the element.
 */
export interface BarcodeScanner {
  start(target: HTMLElement, onCodes: OnCodes): Promise<void>;
  stop(): Promise<void>;
  readonly facing: CameraFacing;
  /** True once started on a camera whose track offers a torch. */
  isTorchAvailable(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Front to back and back again, by restarting the camera. */
  switchCamera(): Promise<void>;
}

/** Time between decoded frames: frequent enough for the page's own 2 s repeat filter to decide. */
const DELAY_AFTER_SUCCESS_MS = 250;
const DELAY_BETWEEN_ATTEMPTS_MS = 100;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** getUserMedia + ZXing, decoding in this page; nothing is fetched from the network. */
export class WebBarcodeScanner implements BarcodeScanner {
  private _facing: CameraFacing = 'back';
  private _controls: IScannerControls | null = null;
  private _stream: MediaStream | null = null;
  private _target: HTMLElement | null = null;
  private _onCodes: OnCodes | null = null;
  private _ownVideo: HTMLVideoElement | null = null;
  /** Bumped on every start/stop so a start that finishes after a stop releases what it got. */
  private _generation = 0;

  get facing(): CameraFacing {
    return this._facing;
  }

  async start(target: HTMLElement, onCodes: OnCodes): Promise<void> {
    await this.stop();
    this._target = target;
    this._onCodes = onCodes;
    const generation = ++this._generation;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('Caméra indisponible sur cet appareil');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: this._facing === 'back' ? 'environment' : 'user' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    if (generation !== this._generation) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this._stream = stream;
    const video = this._videoFor(target);
    const { createZxingReader, formatName } = await import('./zxingReader');
    if (generation !== this._generation) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    const reader = createZxingReader(DELAY_AFTER_SUCCESS_MS, DELAY_BETWEEN_ATTEMPTS_MS);
    const controls = await reader.decodeFromStream(stream, video, (result) => {
      if (!result || generation !== this._generation) return;
      onCodes([{ rawValue: result.getText(), format: formatName(result) }]);
    });
    if (generation !== this._generation) {
      controls.stop();
      return;
    }
    this._controls = controls;
  }

  async stop(): Promise<void> {
    this._generation++;
    const controls = this._controls;
    this._controls = null;
    try {
      controls?.stop();
    } catch {
      // The loop may already have ended.
    }
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    this._ownVideo?.remove();
    this._ownVideo = null;
    return Promise.resolve();
  }

  isTorchAvailable(): Promise<boolean> {
    const track = this._track();
    if (!track || typeof track.getCapabilities !== 'function') return Promise.resolve(false);
    const caps = track.getCapabilities() as TorchCapabilities;
    return Promise.resolve(caps.torch === true);
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._track();
    if (!track || !(await this.isTorchAvailable())) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async switchCamera(): Promise<void> {
    this._facing = this._facing === 'back' ? 'front' : 'back';
    const target = this._target;
    const onCodes = this._onCodes;
    if (target && onCodes && this._stream) await this.start(target, onCodes);
  }

  private _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  private _videoFor(target: HTMLElement): HTMLVideoElement {
    if (target instanceof HTMLVideoElement) return target;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    target.appendChild(video);
    this._ownVideo = video;
    return video;
  }
}

/** The class that makes the web view see-through while the native camera preview sits behind it. */
export const NATIVE_SCANNING_CLASS = 'barcode-scanner-active';

/** ML Kit on Android and iOS: continuous detection events, torch, lens switch by restarting. */
export class NativeBarcodeScanner implements BarcodeScanner {
  private _facing: CameraFacing = 'back';
  private _listener: PluginListenerHandle | null = null;
  private _onCodes: OnCodes | null = null;
  private _running = false;

  get facing(): CameraFacing {
    return this._facing;
  }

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
      formats: [MlkitFormat.Code128, MlkitFormat.Ean13, MlkitFormat.Ean8, MlkitFormat.QrCode],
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

/** Scripted scanner for component tests: `emit` plays the part of the camera. */
export class FakeBarcodeScanner implements BarcodeScanner {
  facing: CameraFacing = 'back';
  running = false;
  torchAvailable = true;
  torchOn = false;
  starts = 0;
  private _onCodes: OnCodes | null = null;

  start(_target: HTMLElement, onCodes: OnCodes): Promise<void> {
    this.running = true;
    this.starts++;
    this._onCodes = onCodes;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.running = false;
    this._onCodes = null;
    return Promise.resolve();
  }
  isTorchAvailable(): Promise<boolean> {
    return Promise.resolve(this.torchAvailable);
  }
  setTorch(on: boolean): Promise<void> {
    this.torchOn = on;
    return Promise.resolve();
  }
  switchCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    return Promise.resolve();
  }
  emit(...values: (string | null)[]): void {
    this._onCodes?.(values.map((rawValue) => ({ rawValue, format: 'EAN_13' })));
  }
}

let scannerFactory: () => BarcodeScanner = () =>
  Capacitor.isNativePlatform() ? new NativeBarcodeScanner() : new WebBarcodeScanner();

/** A new scanner, owned and stopped by the camera page that asked for it. */
export function createBarcodeScanner(): BarcodeScanner {
  return scannerFactory();
}

/** Replaces the scanner factory (component tests). */
export function setBarcodeScannerFactory(factory: () => BarcodeScanner): void {
  scannerFactory = factory;
}
