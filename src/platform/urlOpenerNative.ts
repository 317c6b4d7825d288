import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './ports';

/** Devices: the system browser through the browser plug-in; a rejection means nothing could open it. */
export class NativeUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
