import type { HttpRequest } from './httpTransport';

/** Hops followed for a request that follows same-origin redirects only, before its answer is the redirect. */
export const MAX_REDIRECTS = 5;

const _REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The request a redirect answer leads to, for a request whose redirects stay on its origin
 * (`redirects: 'same-origin'`), or null when the redirect is not followed: not a redirect, no Location, or
 * another origin (scheme, host or port), whose answer then stands as the request's answer. As browsers do, a
 * 303, or a 301 or 302 after a POST, goes on as a GET without the body; 307 and 308 keep both.
 */
export function sameOriginHop(
  request: HttpRequest,
  status: number,
  location: string | null,
): HttpRequest | null {
  if (!_REDIRECTS.has(status) || location === null || location === '') return null;
  let next: URL;
  try {
    next = new URL(location, request.url);
  } catch {
    return null;
  }
  if (next.origin !== new URL(request.url).origin) return null;
  const asGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!asGet) return { ...request, url: next.href };
  const headers = { ...request.headers };
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  const get: HttpRequest = { ...request, method: 'GET', url: next.href, headers };
  delete get.body;
  return get;
}
