import type { AudioPlayer } from '../platform';

const SAMPLE_RATE = 22050;
const HEADER = 44;

/** A sine tone with a straight rise and fall, at three quarters of full scale. */
interface Tone {
  /** 2π × frequency in Hz. */
  readonly omega: number;
  readonly samples: number;
  readonly riseSamples: number;
  readonly fallSamples: number;
}

/** The scan beep: 880 Hz, 120 ms, 5 ms rise, 20 ms fall. */
const BEEP: Tone = { omega: 5529.203070318036, samples: 2646, riseSamples: 110, fallSamples: 441 };

/**
 * The tone of a scanned box past its expiry date: an octave below the beep and three times as long, so it
 * cannot be taken for it. 440 Hz, 360 ms, 5 ms rise, 60 ms fall.
 */
const EXPIRED: Tone = { omega: 2 * Math.PI * 440, samples: 7938, riseSamples: 110, fallSamples: 1323 };

/** Rounds halves away from zero, unlike Math.round which sends -0.5 to -0. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A tone as a WAV file: PCM, mono, 16 bits, 22050 Hz. */
function buildToneWav(t: Tone): Uint8Array {
  const dataBytes = t.samples * 2;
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
  const fallFrom = t.samples - t.fallSamples;
  for (let i = 0; i < t.samples; i++) {
    const tone = Math.sin((i / SAMPLE_RATE) * t.omega);
    const rise = i < t.riseSamples ? i / t.riseSamples : 1;
    const fall = i >= fallFrom ? (t.samples - i) / t.fallSamples : 1;
    const value = tone * rise * fall * 0.75 * 32767;
    const sample = Math.max(-32768, Math.min(32767, roundHalfAway(value)));
    view.setInt16(HEADER + 2 * i, sample, true);
  }
  return bytes;
}

/** The scan beep as a WAV file: 880 Hz, 120 ms, 5 ms rise, 20 ms fall, three quarters of full scale. */
export function buildBeepWav(): Uint8Array {
  return buildToneWav(BEEP);
}

/** The expired box's tone as a WAV file: 440 Hz, 360 ms, 5 ms rise, 60 ms fall. */
export function buildExpiredWav(): Uint8Array {
  return buildToneWav(EXPIRED);
}

/** One sound on its own player: ready once loaded, silent on any failure. */
class _Sound {
  private _ready = false;
  private _disposed = false;

  constructor(
    private readonly _player: AudioPlayer,
    bytes: () => Uint8Array,
  ) {
    // In a task of its own, the tone's samples too: a sound's player (an audio context) costs a frame's
    // time, and so do its samples the first time, while the sheet that makes it is opening.
    setTimeout(() => void this._init(bytes), 0);
  }

  get ready(): boolean {
    return this._ready;
  }

  private async _init(bytes: () => Uint8Array): Promise<void> {
    if (this._disposed) return;
    try {
      await this._player.load(bytes());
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

/**
 * The scan sounds of one screen: the beep, and the low tone of an expired box played instead of it. The
 * bytes are built once per run; each screen owns its players and disposes them.
 */
export class ScanBeep {
  private static _beepBytes: Uint8Array | null = null;
  private static _expiredBytes: Uint8Array | null = null;
  private readonly _beep: _Sound;
  private readonly _expired: _Sound | null;

  /** Without `expiredPlayer` the expired tone is silent. */
  constructor(player: AudioPlayer, expiredPlayer: AudioPlayer | null = null) {
    this._beep = new _Sound(player, () => (ScanBeep._beepBytes ??= buildBeepWav()));
    this._expired =
      expiredPlayer === null
        ? null
        : new _Sound(expiredPlayer, () => (ScanBeep._expiredBytes ??= buildExpiredWav()));
  }

  /** The beep's player is ready. */
  get ready(): boolean {
    return this._beep.ready;
  }

  play(): Promise<void> {
    return this._beep.play();
  }

  /** The low tone of a box past its expiry date. */
  playExpired(): Promise<void> {
    return this._expired?.play() ?? Promise.resolve();
  }

  async dispose(): Promise<void> {
    await Promise.all([this._beep.dispose(), this._expired?.dispose()]);
  }
}
