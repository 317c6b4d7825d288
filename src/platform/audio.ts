import type { AudioPlayer } from './ports';

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** Web Audio first (low latency, restartable); an <audio> element over a Blob URL where it is missing. */
export class WebAudioPlayer implements AudioPlayer {
  private _ctx: AudioContext | null = null;
  private _buffer: AudioBuffer | null = null;
  private _source: AudioBufferSourceNode | null = null;
  private _element: HTMLAudioElement | null = null;
  private _url: string | null = null;

  async load(bytes: Uint8Array): Promise<void> {
    try {
      const Ctor = audioContextCtor();
      if (Ctor) {
        const ctx = new Ctor();
        this._ctx = ctx;
        // decodeAudioData detaches its argument: give it a copy so the caller's bytes stay intact.
        const copy = bytes.slice().buffer;
        this._buffer = await ctx.decodeAudioData(copy);
        return;
      }
    } catch {
      this._buffer = null;
    }
    try {
      if (typeof Audio === 'undefined' || typeof URL.createObjectURL !== 'function') return;
      this._url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'audio/wav' }));
      this._element = new Audio(this._url);
      this._element.preload = 'auto';
    } catch {
      this._element = null;
    }
  }

  async play(): Promise<void> {
    try {
      this.stop();
      if (this._ctx && this._buffer) {
        // Without a user gesture resume() may stay pending: never wait for it.
        if (this._ctx.state === 'suspended') this._ctx.resume().catch(() => undefined);
        const source = this._ctx.createBufferSource();
        source.buffer = this._buffer;
        source.connect(this._ctx.destination);
        source.start();
        this._source = source;
        return;
      }
      if (this._element) {
        this._element.currentTime = 0;
        await this._element.play();
      }
    } catch {
      // No sound this time; the scan itself still counts.
    }
  }

  stop(): void {
    try {
      this._source?.stop();
    } catch {
      // Already stopped.
    }
    this._source = null;
    try {
      this._element?.pause();
    } catch {
      // Nothing playing.
    }
  }

  async dispose(): Promise<void> {
    this.stop();
    this._buffer = null;
    this._element = null;
    if (this._url) {
      URL.revokeObjectURL(this._url);
      this._url = null;
    }
    const ctx = this._ctx;
    this._ctx = null;
    try {
      if (ctx && ctx.state !== 'closed') await ctx.close();
    } catch {
      // Closing a dead context is not worth reporting.
    }
  }
}

/** The memory version: plays nothing and records what it was asked, for tests and platforms without audio. */
export class RecordingAudioPlayer implements AudioPlayer {
  plays = 0;
  loaded: Uint8Array | null = null;
  disposed = false;
  load(bytes: Uint8Array): Promise<void> {
    this.loaded = bytes;
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
  stop(): void {}
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
