import type { Plugin } from 'vite';

/** Where the build's own peers' origins go in the policy written in index.html. */
export const PEER_ORIGINS_PLACEHOLDER = '%KORVANE_PEER_ORIGINS%';

/** The origin of an absolute http(s) address, or null for anything else (a CSP source must be exact). */
export function originOf(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The helpdesk and update origins of this build, once each, for the policy's connect-src. */
export function peerOrigins(env: Record<string, string | undefined>): string[] {
  const origins = [originOf(env.VITE_HELPDESK_URL), originOf(env.VITE_UPDATE_URL)];
  return [...new Set(origins.filter((o): o is string => o !== null))];
}

const CSP_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * Fills the Content-Security-Policy of index.html with the helpdesk and update origins of the build
 * (VITE_HELPDESK_URL, VITE_UPDATE_URL, from the environment or .env files). The dev server drops the policy:
 * its hot-reload client needs an inline script and a WebSocket that the built app never uses.
 */
export function contentSecurityPolicy(): Plugin {
  let origins: string[] = [];
  let serving = false;
  return {
    name: 'korvane-content-security-policy',
    configResolved(config) {
      origins = peerOrigins(config.env as Record<string, string | undefined>);
      serving = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy meta tag');
        if (serving) return html.replace(CSP_META, '');
        return html.replace(PEER_ORIGINS_PLACEHOLDER, origins.join(' '));
      },
    },
  };
}
