/*
 * Checks that the build's policy lets the app connect to the helpdesk and update origins and to
 * nothing malformed. The first group feeds settings to `peerOrigins`; the second reads the real
 * index.html, then drives the plug-in's hooks by hand in the order Vite calls them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, PEER_ORIGINS_PLACEHOLDER, peerOrigins } from './contentSecurityPolicy';

describe('peer origins of the build', () => {
  it.each([
    [{}, []],
    [
      {
        VITE_HELPDESK_URL: 'https://support.korvane.dz/helpdesk/client_api.php',
        VITE_UPDATE_URL: 'https://maj.korvane.dz:8443/update',
      },
      ['https://support.korvane.dz', 'https://maj.korvane.dz:8443'],
    ],
    // One origin for both, written once; an address that is not http(s) never widens the policy.
    [{ VITE_HELPDESK_URL: 'https://k.dz/a', VITE_UPDATE_URL: 'https://k.dz/b' }, ['https://k.dz']],
    [{ VITE_HELPDESK_URL: 'javascript:alert(1)', VITE_UPDATE_URL: ' not a url ' }, []],
  ])('%j gives %j', (env, expected) => {
    expect(peerOrigins(env)).toEqual(expected);
  });
});

describe('index.html', () => {
  it('holds the policy with the placeholder the plug-in fills', () => {
    const html = readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
    expect(html).toContain('http-equiv="Content-Security-Policy"');
    // Replacing a text that is absent changes nothing and raises no error, so a lost placeholder
    // would leave the origins out silently.
    expect(html).toContain(PEER_ORIGINS_PLACEHOLDER);
  });

  it('is written with the origins in a build and without the policy on the dev server', () => {
    const plugin = contentSecurityPolicy();
    const html = `<head><meta http-equiv="Content-Security-Policy" content="connect-src 'self' ${PEER_ORIGINS_PLACEHOLDER}" /></head>`;
    // A narrow view of the plug-in, so its hooks can be called directly with partial
    // configurations.
    type Hooks = {
      configResolved: (c: unknown) => void;
      transformIndexHtml: { handler: (h: string) => string };
    };
    const hooks = plugin as unknown as Hooks;
    hooks.configResolved({
      command: 'build',
      isProduction: true,
      env: { VITE_UPDATE_URL: 'https://u.dz/x' },
    });
    expect(hooks.transformIndexHtml.handler(html)).toContain(`content="connect-src 'self' https://u.dz"`);
    hooks.configResolved({ command: 'serve', isProduction: false, env: {} });
    expect(hooks.transformIndexHtml.handler(html)).toBe('<head></head>');
    // The tag is looked for before the mode, so even the dev server refuses a page without it.
    expect(() => hooks.transformIndexHtml.handler('<head></head>')).toThrow(/no Content-Security-Policy/);
  });
});
