import type { UrlOpener } from './ports';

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
