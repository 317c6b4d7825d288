import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from './httpTransport';
import { reasonPhrase } from './reasonPhrases';
import { MAX_REDIRECTS, sameOriginHop } from './redirects';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** The request body in the form the native HTTP plug-in expects (form parts travel base64-encoded). */
function nativeBody(body: HttpBody | undefined, headers: Record<string, string>): Partial<HttpOptions> {
  if (!body) return {};
  if (body.kind === 'text') {
    headers['Content-Type'] = body.contentType;
    return { data: body.text };
  }
  if (body.kind === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    return { data: new URLSearchParams(body.fields.map(([k, v]) => [k, v])).toString() };
  }
  // The plug-in adds the boundary to this Content-Type itself.
  headers['Content-Type'] = 'multipart/form-data';
  const entries = body.parts.map((part) => ({
    key: part.name,
    value: toBase64(typeof part.data === 'string' ? new TextEncoder().encode(part.data) : part.data),
    type: 'base64File',
    contentType: part.contentType,
    fileName: part.filename,
  }));
  return { data: entries, dataType: 'formData' };
}

/** The plug-in's own text, else the exception's name (Android may give no message at all). */
function _describe(error: unknown, label: string): string {
  const text =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : typeof error === 'string'
        ? error
        : '';
  if (text !== '' && text !== 'null') return text;
  return label !== '' ? label : 'erreur inconnue';
}

/** Native stacks differ in the case of header names. */
function _headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/** The part of the CapacitorHttp plug-in this transport uses (the real one, or a fake in tests). */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Android rejects with the Java exception's class name as the code; iOS with only the error's description,
 * in the language of the device, so both English and French texts are recognised.
 */
const TIMEOUT_CODES = /Timeout/i;
const TIMEOUT_TEXTS = /timed out|time-?out|expiré|délai/i;
const CONNECTION_CODES = /^(Connect|UnknownHost|NoRouteToHost|PortUnreachable|BindException)/i;
const CONNECTION_TEXTS =
  /could not connect|cannot connect|hostname could not be found|appears to be offline|network connection was lost|impossible de se connecter|introuvable|semble hors ligne|connexion réseau a été perdue|failed to connect|ECONNREFUSED|EHOSTUNREACH|ENETUNREACH/i;

/**
 * HTTP through the native stack on devices: real connect and read time-outs and no CORS, which the real
 * desktop service does not offer. Called directly, not through the patched fetch, which ignores time-outs.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly _http: NativeHttp = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const sameOrigin = request.redirects === 'same-origin';
    // Android's stack takes it and drops the connection after the answer; iOS may ignore it (it reserves
    // the header), but it never resends a POST by itself.
    const close: Record<string, string> = request.closeConnection === true ? { Connection: 'close' } : {};
    try {
      let hop = request;
      let response: HttpResponse;
      for (let hops = 0; ; hops++) {
        const headers = { ...hop.headers, ...close };
        response = await this._http.request({
          url: hop.url,
          method: hop.method,
          headers,
          ...nativeBody(hop.body, headers),
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.receiveTimeoutMs,
          responseType: 'text',
          // Followed here where only same-origin ones may be: the native stack would take the headers along.
          ...(sameOrigin ? { disableRedirects: true } : {}),
        });
        if (!sameOrigin) break;
        const location = _headerValue(response.headers, 'location');
        const next = hops < MAX_REDIRECTS ? sameOriginHop(hop, response.status, location) : null;
        if (next === null) break;
        hop = next;
      }
      // A JSON Content-Type makes the plug-in decode the body itself; hand the text back as text.
      const data: unknown = response.data;
      const body =
        typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
      const contentType = _headerValue(response.headers, 'content-type');
      return { ok: true, status: response.status, reason: reasonPhrase(response.status), body, contentType };
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      const label = typeof code === 'string' ? code : '';
      const message = _describe(error, label);
      if (TIMEOUT_CODES.test(label) || TIMEOUT_TEXTS.test(message)) {
        return { ok: false, kind: 'timeout', message };
      }
      if (CONNECTION_CODES.test(label) || CONNECTION_TEXTS.test(message)) {
        return { ok: false, kind: 'connection', message };
      }
      return { ok: false, kind: 'other', message };
    }
  }
}
