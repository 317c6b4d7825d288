/*
 * Checks which value each build setting takes when it is unset, blank or filled in. The settings
 * are constants computed when config.ts loads, so every case stubs the environment first and then
 * imports a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** config.ts as a build with these settings would read it (unset: undefined). */
async function settingsWith(env: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without this the import would return the copy already loaded, with the values of an earlier
  // case.
  vi.resetModules();
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('build settings', () => {
  // Unset and blank differ for this setting alone: blank gives '', which switches the update check
  // off.
  it.each<[string, string | undefined, string]>([
    ['unset: the built-in address', undefined, 'http://127.0.0.1:60614/update'],
    ['empty: no update check', '', ''],
    ['only spaces: no update check', '   ', ''],
    ['an address: itself, trimmed', ' https://maj.korvane.dz/app/ ', 'https://maj.korvane.dz/app/'],
  ])('VITE_UPDATE_URL %s', async (_case, value, expected) => {
    expect((await settingsWith({ VITE_UPDATE_URL: value })).updateBaseUrl).toBe(expected);
  });

  it.each<[string | undefined]>([[undefined], [''], ['  ']])(
    'the other settings take their built-in value when unset or blank (%j)',
    async (value) => {
      const settings = await settingsWith({
        VITE_DEFAULT_SERVER_IP: value,
        VITE_HELPDESK_URL: value,
        VITE_HELPDESK_API_KEY: value,
      });
      expect([settings.defaultServerIp, settings.helpdeskUrl, settings.helpdeskApiKey]).toEqual([
        '192.168.1.100',
        'http://127.0.0.1:60614/helpdesk/client_api.php',
        '',
      ]);
    },
  );
});
