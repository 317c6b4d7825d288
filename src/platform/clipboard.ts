import type { ClipboardPort } from './ports';

/** Browsers: the asynchronous clipboard, which needs a secure page and the user's consent. */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new Error('presse-papiers indisponible');
    }
    await navigator.clipboard.writeText(text);
  }
}
