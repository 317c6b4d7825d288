/*
 * Runs browserDeviceName over real-looking user agents, with and without client hints, to pin
 * which source wins: a hinted model, then a model in the agent, then browser plus system.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceName, type UaHints } from './browserDevice';

const LINUX_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
/**
 * "Chrome/" follows a letter here, so a pattern asking for a word boundary before it would miss
 * this agent.
 */
const HEADLESS = LINUX_CHROME.replace('Chrome/', 'HeadlessChrome/');
/**
 * "K" stands where the model would be and must not be taken for one; the agent also contains
 * "Linux", so Android has to be tested first.
 */
const ANDROID_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const ANDROID_FULL =
  'Mozilla/5.0 (Linux; Android 13; SM-A525F Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Contains "like Mac OS X", so the iPhone test must come before the macOS one.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
/**
 * Also carries the Chrome and Safari tokens; Edge is found only because it is tested before them.
 */
const WINDOWS_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';

describe('browserDeviceName', () => {
  it.each<[string, string, UaHints | null, string]>([
    ['Chrome on Linux', LINUX_CHROME, { platform: 'Linux', model: '' }, 'Chrome Linux'],
    ['headless Chromium', HEADLESS, { platform: 'Linux' }, 'Chrome Linux'],
    ['Chrome on Linux without hints', LINUX_CHROME, null, 'Chrome Linux'],
    ['Android with the model hinted', ANDROID_REDUCED, { platform: 'Android', model: 'Pixel 7' }, 'Pixel 7'],
    [
      'Android, reduced agent, no model',
      ANDROID_REDUCED,
      { platform: 'Android', model: '' },
      'Chrome Android',
    ],
    ['Android naming its model', ANDROID_FULL, null, 'SM-A525F'],
    ['iPhone', IPHONE, null, 'Safari iPhone'],
    ['Firefox on Windows', WINDOWS_FIREFOX, null, 'Firefox Windows'],
    ['Safari on a Mac', MAC_SAFARI, null, 'Safari macOS'],
    ['Edge on Windows', WINDOWS_EDGE, { platform: 'Windows', model: '' }, 'Edge Windows'],
    ['nothing known', '', null, ''],
  ])('%s: %j', (_name, ua, hints, expected) => {
    expect(browserDeviceName(ua, hints)).toBe(expected);
  });
});
