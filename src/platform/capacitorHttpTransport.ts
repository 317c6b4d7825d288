import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from './httpTransport';
import { reasonPhrase } from './reasonPhrases';
import { errorText } from '../lib/errorText';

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

/** Native stacks differ in the case of header names. */
function _headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/** Exception class names reported by the Android/iOS HTTP stacks, sorted into the failure kinds. */
const TIMEOUT_CODES = /Timeout|timed out/i;
const CONNECTION_CODES = /Connect|UnknownHost|NoRouteToHost|PortUnreachable|NotConnected|CannotFindHost/i;

/**
 * HTTP through the native stack on devices: real connect and read time-outs and no CORS, which the real
 * desktop service does not offer. Called directly, not through the patched fetch, which ignores time-outs.
 */
export class CapacitorHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpOutcome> {
    const headers = { ...request.headers };
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        ...nativeBody(request.body, headers),
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
      // A JSON Content-Type makes the plug-in decode the body itself; hand the text back as text.
      const data: unknown = response.data;
      const body =
        typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
      const contentType = _headerValue(response.headers, 'content-type');
      return { ok: true, status: response.status, reason: reasonPhrase(response.status), body, contentType };
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      const message = errorText(error);
      const label = typeof code === 'string' ? code : '';
      if (TIMEOUT_CODES.test(label) || TIMEOUT_CODES.test(message)) {
        return { ok: false, kind: 'timeout', message };
      }
      if (CONNECTION_CODES.test(label)) return { ok: false, kind: 'connection', message };
      return { ok: false, kind: 'other', message };
    }
  }
}
