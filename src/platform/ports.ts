import type { HttpTransport } from './httpTransport';

// The contracts of the device ports, and the one object that carries the chosen versions (platformPorts in
// index.ts chooses them; screens get them through usePorts). Types only, apart from the on-demand holders.

/** Short physical feedback. Devices without a vibrator, and browsers, simply feel nothing. */
export interface HapticFeedback {
  light(): Promise<void>;
  medium(): Promise<void>;
}

/**
 * Plays a short sound held in memory. Every failure is swallowed: a missing sound card, a browser that
 * refuses to start audio without a gesture or a codec problem must never break the screen that beeps.
 */
export interface AudioPlayer {
  /** Prepares the sound; resolves also when audio is unavailable (play then does nothing). */
  load(bytes: Uint8Array): Promise<void>;
  /** Restarts the sound from its beginning, cutting a previous play short. */
  play(): Promise<void>;
  stop(): void;
  /** Releases the decoded sound and the audio output. */
  dispose(): Promise<void>;
}

export type CameraFacing = 'back' | 'front';

/** One decoded symbol; the text may be missing when the symbol holds bytes that are not UTF-8. */
export interface ScannedBarcode {
  rawValue: string | null;
  format: string;
}

/** Called with every detection; one detection may carry several symbols. */
export type OnCodes = (codes: ScannedBarcode[]) => void;

/**
 * Which symbols a camera decodes: the counter's (Code 128, EAN-13, EAN-8, QR Code and Data Matrix, the
 * GS1 symbol of medicine boxes) or every format the decoder knows (the stock-taking and QR pages).
 */
export type ScanFormats = 'counter' | 'all';

/**
 * A live camera that keeps decoding the symbols of its formats until stopped; GS1 symbols come with their
 * FNC1 separators as GS characters (and GS1-128 with its "]C1" identifier).
 * The web version shows its preview in the given video element (or one it adds to the given container);
 * the native one draws the camera behind a transparent web view and ignores the element.
 */
export interface BarcodeScanner {
  start(target: HTMLElement, onCodes: OnCodes): Promise<void>;
  stop(): Promise<void>;
  /** True once started on a camera whose track offers a torch. */
  isTorchAvailable(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Front to back and back again, by restarting the camera. */
  switchCamera(): Promise<void>;
}

/** Puts a text on the system clipboard. Rejects when the copy did not happen, so nobody claims it did. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Hands an address to an application outside the app (the browser). */
export interface UrlOpener {
  /** True when an application took the address, false when none could (blocked, nothing installed). */
  open(url: string): Promise<boolean>;
}

/** Where the one image comes from. */
export type ImageSource = 'camera' | 'gallery';

/** An image chosen by the user, not yet read. */
export interface PickedImage {
  /** An address an <img> can show. Valid until `release`. */
  readonly previewUrl: string;
  /**
   * The image as JPEG bytes, re-encoded when the picker gave another format, so the PC gets what the
   * content type says. Rejects when the file can no longer be read (it vanished, the decoder refused it).
   */
  jpegBytes(): Promise<Uint8Array>;
  /** Frees what the preview holds (an object URL); the image is not shown any more. */
  release(): void;
}

/**
 * Takes one photo with the camera or picks one from the gallery. Resolves with null when the user cancels;
 * rejects only when the picker cannot be used (no permission, no camera), with a text fit to show.
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** The device's ports, chosen once at start-up for this platform and handed down to whoever needs them. */
export interface Ports {
  /** HTTP for the desktop, helpdesk and update clients. */
  readonly transport: HttpTransport;
  readonly haptics: HapticFeedback;
  readonly clipboard: ClipboardPort;
  readonly urlOpener: UrlOpener;
  readonly imagePicker: ImagePicker;
  /** A new player: the screen that asked owns it and disposes it. */
  newAudioPlayer(): AudioPlayer;
  /** A new camera scanner for `formats`: the page that asked owns it and stops it. */
  newBarcodeScanner(formats: ScanFormats): BarcodeScanner;
  /** Fetches the ports' modules now, so that a tap later finds them here (see OnDemand.run). */
  preload(): Promise<void>;
}

/**
 * A port fetched with its module the first time it is used (or by `load`), then kept: the ports' plug-ins
 * and browser versions stay out of the first page. A failed fetch is tried again at the next use.
 */
export class OnDemand<T> {
  private _port: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The port once it is here, else null. */
  get loaded(): T | null {
    return this._port;
  }

  load(): Promise<T> {
    this._loading ??= this._load().then(
      (port) => (this._port = port),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Runs `task` with the port: at once when it is here, so that a browser still counts the call as part of
   * the tap that made it (new tabs, file choosers); else once it has come. Calls keep their order.
   */
  run<R>(task: (port: T) => Promise<R>): Promise<R> {
    return this._port !== null ? task(this._port) : this.load().then(task);
  }
}

/** The screens' ports, as the module of one platform's versions gives them. */
export type DevicePorts = Omit<Ports, 'transport' | 'preload'>;

/**
 * The screens' ports on top of their module, fetched on first use or by `preload`: a call that finds the
 * module here runs at once (see OnDemand.run), and the calls of one port keep their order.
 */
export function devicePortsOnDemand(ports: OnDemand<DevicePorts>): DevicePorts {
  return {
    // Feedback is a nicety: without its module there is none, and no error.
    haptics: {
      light: () => ports.run((p) => p.haptics.light()).catch(() => undefined),
      medium: () => ports.run((p) => p.haptics.medium()).catch(() => undefined),
    },
    clipboard: { writeText: (text) => ports.run((p) => p.clipboard.writeText(text)) },
    urlOpener: { open: (url) => ports.run((p) => p.urlOpener.open(url)).catch(() => false) },
    imagePicker: { pick: (source) => ports.run((p) => p.imagePicker.pick(source)) },
    newAudioPlayer: () =>
      _audioPlayerOnDemand(new OnDemand(() => ports.load().then((p) => p.newAudioPlayer()))),
    newBarcodeScanner: (formats) =>
      _barcodeScannerOnDemand(new OnDemand(() => ports.load().then((p) => p.newBarcodeScanner(formats)))),
  };
}

function _audioPlayerOnDemand(player: OnDemand<AudioPlayer>): AudioPlayer {
  let disposed = false;
  return {
    // Resolves also when the player's module could not be fetched: play then does nothing.
    load: (bytes) => player.run((p) => (disposed ? Promise.resolve() : p.load(bytes))).catch(() => undefined),
    play: () => player.loaded?.play() ?? Promise.resolve(),
    stop: () => player.loaded?.stop(),
    dispose: () => {
      disposed = true;
      return player.loaded?.dispose() ?? Promise.resolve();
    },
  };
}

function _barcodeScannerOnDemand(scanner: OnDemand<BarcodeScanner>): BarcodeScanner {
  return {
    start: (target, onCodes) => scanner.run((s) => s.start(target, onCodes)),
    stop: () => scanner.run((s) => s.stop()),
    isTorchAvailable: () => scanner.run((s) => s.isTorchAvailable()),
    setTorch: (on) => scanner.run((s) => s.setTorch(on)),
    switchCamera: () => scanner.run((s) => s.switchCamera()),
  };
}
