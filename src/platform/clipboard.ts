import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard. Rejects when the copy did not happen, so nobody claims it did. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Browsers: the asynchronous clipboard, which needs a secure page and the user's consent. */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new Error('presse-papiers indisponible');
    }
    await navigator.clipboard.writeText(text);
  }
}

/** Devices: the clipboard plug-in. */
export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}

/** Keeps the copied texts (tests); set `failWith` to make copies fail. */
export class MemoryClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  failWith: Error | null = null;
  writeText(text: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.copied.push(text);
    return Promise.resolve();
  }
}
