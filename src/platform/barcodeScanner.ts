/*
 * Opens the camera with getUserMedia, shows its stream in a video element and has ZXing decode the
 * frames, passing each text and format to the caller's callback. Starting waits several times (for
 * the camera, the ZXing module and the decode loop), and a counter shared by start and stop tells
 * a resumed start whether it is still the current one. The torch works on the stream that start
 * stored, and a camera switch restarts with the stored target and callback.
 */
import type { BarcodeScanner, CameraFacing, OnCodes, ScanFormats } from './ports';
import type { IScannerControls } from './zxingReader';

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

  constructor(private readonly _formats: ScanFormats) {}

  async start(target: HTMLElement, onCodes: OnCodes): Promise<void> {
    await this.stop();
    this._target = target;
    this._onCodes = onCodes;
    // Taken after stop(), which also bumps it: from 0, stop gives 1 and this start 2. A stop
    // during a wait below makes it 3, so 2 no longer matches and the start gives up.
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
      // stop() could not release this stream, as it was not yet stored in the field; without this
      // the camera would stay on.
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
    const { reader, missed } = createZxingReader(
      this._formats,
      DELAY_AFTER_SUCCESS_MS,
      DELAY_BETWEEN_ATTEMPTS_MS,
    );
    const controls = await reader.decodeFromStream(stream, video, (result) => {
      // A frame decoded after a stop or restart must not reach the caller.
      if (generation !== this._generation) return;
      if (!result) {
        missed();
        return;
      }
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
    // Some browsers lack getCapabilities; the torch then counts as unavailable.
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
    // Target and callback outlive stop(), so the stream is what tells that a camera is open.
    // Without one, the new facing waits for the next start.
    if (target && onCodes && this._stream) await this.start(target, onCodes);
  }

  private _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  private _videoFor(target: HTMLElement): HTMLVideoElement {
    // A video element given by the caller is used as it is and stays in the page after stop(),
    // which removes just the one created below.
    if (target instanceof HTMLVideoElement) return target;
    const video = document.createElement('video');
    // Muted and inline, so that mobile browsers let it play without a tap and iOS does not go full
    // screen.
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
