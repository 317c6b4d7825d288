import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from './httpTransport';
import { errorText } from '../lib/errorText';
import { MAX_REDIRECTS, sameOriginHop } from './redirects';
import type { XhrLike } from './xhrUpload';

/** The reason given with a redirect a browser would not show (status 0). */
export const OPAQUE_REDIRECT_REASON = 'Redirection non suivie';

/** The first error code found along the cause chain (Node reports ECONNREFUSED, ECONNRESET, ENOTFOUND, …). */
function errorCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const inner = (current as { errors?: unknown }).errors;
    if (Array.isArray(inner) && inner.length > 0) {
      const first = errorCode(inner[0]);
      if (first) return first;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function withCode(text: string, error: unknown): string {
  const code = errorCode(error);
  return code ? text + ' (' + code + ')' : text;
}

function toFetchBody(body: HttpBody | undefined, headers: Record<string, string>): BodyInit | undefined {
  if (!body) return undefined;
  if (body.kind === 'text') {
    headers['Content-Type'] = body.contentType;
    return body.text;
  }
  if (body.kind === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    return new URLSearchParams(body.fields.map(([k, v]) => [k, v])).toString();
  }
  // fetch writes the multipart Content-Type with its boundary itself.
  const form = new FormData();
  for (const part of body.parts) {
    const content: BlobPart = typeof part.data === 'string' ? part.data : new Uint8Array(part.data);
    form.append(part.name, new Blob([content], { type: part.contentType }), part.filename);
  }
  return form;
}

/** The standard phrase of `status`, for a status line without one (rare in browsers: the table comes then). */
async function standardReason(status: number): Promise<string> {
  try {
    return (await import('./reasonPhrases')).reasonPhrase(status);
  } catch {
    return '';
  }
}

/**
 * HTTP over `fetch`. Both time-outs abort the request: the connect time-out runs until the response headers
 * arrive, then the receive time-out restarts on every chunk of the body, so a slow but steady big answer
 * goes through while a stalled one does not.
 */
export class FetchTransport implements HttpTransport {
  /** `makeXhr` gives uploads their XMLHttpRequest (null where there is none, as in Node: fetch serves). */
  constructor(
    private readonly _makeXhr: (() => XhrLike) | null = typeof XMLHttpRequest === 'undefined'
      ? null
      : () => new XMLHttpRequest(),
  ) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    // fetch cannot tell when a request body has gone out; uploads need that for a fair answer deadline.
    if (request.body?.kind === 'multipart' && this._makeXhr) {
      // Only the relay screens upload: their code stays out of the first page.
      const { sendMultipartByXhr } = await import('./xhrUpload');
      return sendMultipartByXhr(request, request.body.parts, this._makeXhr());
    }
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };

    const sameOrigin = request.redirects === 'same-origin';
    let phase: 'connect' | 'body' = 'connect';
    try {
      arm(request.connectTimeoutMs);
      let hop = request;
      let response: Response;
      for (let hops = 0; ; hops++) {
        const headers = { ...hop.headers };
        const body = toFetchBody(hop.body, headers);
        response = await fetch(hop.url, {
          method: hop.method,
          headers,
          body,
          // Followed by hand where only same-origin ones may be: the request's headers go with each hop.
          redirect: sameOrigin ? 'manual' : 'follow',
          ...(request.noStore ? { cache: 'no-store' as const } : {}),
          signal: controller.signal,
        });
        if (!sameOrigin) break;
        if (response.type === 'opaqueredirect') {
          // A browser does not say where it leads: not followed, the redirect is the answer.
          return { ok: true, status: 0, reason: OPAQUE_REDIRECT_REASON, body: '', contentType: null };
        }
        const next =
          hops < MAX_REDIRECTS ? sameOriginHop(hop, response.status, response.headers.get('location')) : null;
        if (next === null) break;
        await response.body?.cancel();
        hop = next;
      }
      phase = 'body';
      arm(request.receiveTimeoutMs);
      let text = '';
      if (response.body) {
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          arm(request.receiveTimeoutMs);
          text += decoder.decode(chunk.value, { stream: true });
        }
        text += decoder.decode();
      }
      const reason = response.statusText !== '' ? response.statusText : await standardReason(response.status);
      return {
        ok: true,
        status: response.status,
        reason,
        body: text,
        contentType: response.headers.get('content-type'),
      };
    } catch (error) {
      if (timedOut) return { ok: false, kind: 'timeout', message: 'délai dépassé' };
      if (phase === 'connect' && error instanceof TypeError) {
        // Refused, unreachable, unknown host, or (in a browser) a CORS refusal: all look alike to fetch.
        return {
          ok: false,
          kind: 'connection',
          message: withCode('impossible de joindre le serveur', error),
        };
      }
      if (phase === 'body') {
        return {
          ok: false,
          kind: 'other',
          message: withCode('connexion interrompue pendant la réception', error),
        };
      }
      return { ok: false, kind: 'other', message: errorText(error) };
    } finally {
      clearTimeout(timer);
    }
  }
}
