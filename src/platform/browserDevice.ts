import type { DeviceInfo } from './deviceInfo';

/** What the browser says about the device through User-Agent Client Hints (Chromium browsers only). */
export interface UaHints {
  /** "Android", "Windows", "macOS", "Linux", "Chrome OS", … */
  platform?: string;
  /** The device model on Android ("Pixel 7"); empty on computers. */
  model?: string;
}

interface _UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

// Reduced user agents of Chromium on Android give "K" instead of the model.
const PLACEHOLDER_MODELS = new Set(['', 'K']);

function _browser(ua: string): string | null {
  if (/\bEdgA?\//.test(ua) || /\bEdgiOS\//.test(ua)) return 'Edge';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/\bFirefox\//.test(ua) || /\bFxiOS\//.test(ua)) return 'Firefox';
  if (/Chrome\//.test(ua) || /\bCriOS\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return null;
}

function _platform(ua: string, hinted: string | undefined): string | null {
  if (hinted !== undefined && hinted.trim() !== '') return hinted.trim();
  if (/\biPhone\b/.test(ua)) return 'iPhone';
  if (/\biPad\b/.test(ua)) return 'iPad';
  if (/\bAndroid\b/.test(ua)) return 'Android';
  if (/\bCrOS\b/.test(ua)) return 'Chrome OS';
  if (/\bWindows\b/.test(ua)) return 'Windows';
  if (/\bMac OS X\b|\bMacintosh\b/.test(ua)) return 'macOS';
  if (/\bLinux\b|\bX11\b/.test(ua)) return 'Linux';
  return null;
}

/** The model an Android user agent names ("…; Android 14; Pixel 7 Build/…)"), when it names one. */
function _androidModel(ua: string): string | null {
  const match = /\bAndroid [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua);
  const model = match?.[1].trim() ?? '';
  return PLACEHOLDER_MODELS.has(model) ? null : model;
}

/**
 * A name for the device a browser runs on: the phone's model when the browser tells it ("Pixel 7"), else
 * the browser and the system ("Chrome Linux", "Safari iPhone"), never a fragment of the user agent such as
 * "X11". Empty when nothing is known (the store then uses its own fallback).
 */
export function browserDeviceName(ua: string, hints: UaHints | null): string {
  const hinted = hints?.model?.trim() ?? '';
  if (!PLACEHOLDER_MODELS.has(hinted)) return hinted;
  const android = _androidModel(ua);
  if (android !== null) return android;
  return [_browser(ua), _platform(ua, hints?.platform)].filter((p) => p !== null).join(' ');
}

/** The device name in a browser, from the user agent and, where offered, its client hints. */
export class BrowserDeviceInfo implements DeviceInfo {
  async getModel(): Promise<string> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const data =
      typeof navigator === 'undefined' ? undefined : (navigator as { userAgentData?: _UaData }).userAgentData;
    let hints: UaHints | null = null;
    if (data !== undefined) {
      hints = { platform: data.platform };
      try {
        const high = await data.getHighEntropyValues?.(['model', 'platform']);
        hints = { platform: high?.platform ?? data.platform, model: high?.model };
      } catch {
        // Refused: the low-entropy platform is enough.
      }
    }
    return browserDeviceName(ua, hints);
  }
}
