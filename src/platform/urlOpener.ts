import { Browser } from '@capacitor/browser';

/** Hands an address to an application outside the app (the browser). */
export interface UrlOpener {
  /** True when an application took the address, false when none could (blocked, nothing installed). */
  open(url: string): Promise<boolean>;
}

/**
 * Browsers: a new tab. "noopener" would make window.open return null even when the tab opened, so the
 * opener link is cut by hand instead and a null answer really means the browser refused (pop-up blocked).
 */
export class WebUrlOpener implements UrlOpener {
  open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    try {
      opened.opener = null;
    } catch {
      // Some browsers make it read-only once the tab is cross-origin; the tab is open all the same.
    }
    return Promise.resolve(true);
  }
}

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

/** Records the addresses (tests); `answer` is what every open reports. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answer: boolean | Error = true;
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
