import type { AudioPlayer } from '../platform';

const SAMPLE_RATE = 22050;
const SAMPLES = 2646; // 120 ms
const HEADER = 44;
const TWO_PI_880 = 5529.203070318036;

/** Rounds halves away from zero, unlike Math.round which sends -0.5 to -0. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The scan beep as a WAV file: 880 Hz, 120 ms, 5 ms rise, 20 ms fall, three quarters of full scale. */
export function buildBeepWav(): Uint8Array {
  const dataBytes = SAMPLES * 2;
  const bytes = new Uint8Array(HEADER + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let k = 0; k < text.length; k++) bytes[offset + k] = text.charCodeAt(k);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < SAMPLES; i++) {
    const tone = Math.sin((i / SAMPLE_RATE) * TWO_PI_880);
    const rise = i < 110 ? i / 110 : 1;
    const fall = i >= 2206 ? (SAMPLES - i) / 441 : 1;
    const value = tone * rise * fall * 0.75 * 32767;
    const sample = Math.max(-32768, Math.min(32767, roundHalfAway(value)));
    view.setInt16(HEADER + 2 * i, sample, true);
  }
  return bytes;
}

/** The scan sound of one screen. Built once per run; each screen owns its player and disposes it. */
export class ScanBeep {
  private static _shared: Uint8Array | null = null;
  private readonly _player: AudioPlayer;
  private _ready = false;
  private _disposed = false;

  private static get _bytes(): Uint8Array {
    ScanBeep._shared ??= buildBeepWav();
    return ScanBeep._shared;
  }

  constructor(player: AudioPlayer) {
    this._player = player;
    void this._init();
  }

  get ready(): boolean {
    return this._ready;
  }

  private async _init(): Promise<void> {
    try {
      await this._player.load(ScanBeep._bytes);
    } catch {
      // A player that cannot load stays silent.
      return;
    }
    if (!this._disposed) this._ready = true;
  }

  async play(): Promise<void> {
    if (!this._ready) return;
    try {
      this._player.stop();
      await this._player.play();
    } catch {
      // The caller is never told about sound problems.
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._ready = false;
    try {
      await this._player.dispose();
    } catch {
      // Nothing more to release.
    }
  }
}
