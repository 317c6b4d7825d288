import { config, DEFAULT_SERVER_PORT } from '../config';
import { fail, ok, type Result } from '../lib/result';
import { FetchTransport } from '../platform/fetchTransport';
import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';

/** Deadline for the response headers: an unreachable PC must fail fast so the login can go offline. */
export const CONNECT_TIMEOUT_MS = 8_000;
/** Longest silence allowed while a body arrives (big stock answers come in many chunks). */
export const RECEIVE_TIMEOUT_MS = 12_000;
/** Sent with every request to the desktop service. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
});

export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
}

/** A delivered answer with a 2xx status. */
export interface ApiResponse {
  status: number;
  reason: string;
  body: string;
}

// The process-wide address of the desktop service; clients copy it when they are built.
let processBaseUrl = 'http://' + config.defaultServerIp + ':' + String(DEFAULT_SERVER_PORT);
let defaultTransport: HttpTransport | null = null;

/** Points every client built from now on (and the shared one after `refreshBaseUrl`) at this server. */
export function configureApiServer(ip: string, port: number): void {
  processBaseUrl = 'http://' + ip + ':' + String(port);
}

export function currentBaseUrl(): string {
  return processBaseUrl;
}

/** Chosen once at start-up: fetch in browsers, the native HTTP stack on devices. */
export function setDefaultTransport(transport: HttpTransport): void {
  defaultTransport = transport;
}

function transportInUse(): HttpTransport {
  defaultTransport ??= new FetchTransport();
  return defaultTransport;
}

/**
 * Base + path as the URL actually sent. Spaces and non-ASCII letters are percent-encoded by the URL parser;
 * it leaves "|" alone in paths and queries, so that is done here. Existing %XX escapes stay as they are; a
 * lone "%" and a backslash (which the parser would turn into "/") are escaped first so they stay literal.
 */
export function requestUrl(base: string, pathAndQuery: string): string {
  const escaped = pathAndQuery.replace(/\\/g, '%5C').replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
  return new URL(base + escaped).href.replace(/\|/g, '%7C');
}

/**
 * Encodes a value placed inside a path (a barcode, a product field) so that it cannot add segments, start a
 * query or a fragment: "/", "?", "#", "%" and "|" included.
 */
export function encodePathText(text: string): string {
  return encodeURIComponent(text);
}

/** The name of the kind of a decoded JSON value, as shown in "Format inattendu (…)". */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'liste';
  switch (typeof value) {
    case 'string':
      return 'texte';
    case 'number':
      return 'nombre';
    case 'boolean':
      return 'booléen';
    default:
      return 'objet';
  }
}

/** The message of an endpoint that received a value of the wrong shape. */
export function shapeError(received: unknown): string {
  return 'Format inattendu (' + kindOf(received) + ')';
}

export function expectList(value: unknown): Result<unknown[]> {
  return Array.isArray(value) ? ok(value as unknown[]) : fail(shapeError(value));
}

export function expectObject(value: unknown): Result<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? ok(value as Record<string, unknown>)
    : fail(shapeError(value));
}

/** French text of a failed transport outcome, or null when an answer arrived. */
export function transportFailureText(outcome: HttpOutcome): string | null {
  if (outcome.ok) return null;
  switch (outcome.kind) {
    case 'timeout':
      return 'Délai dépassé — serveur inaccessible';
    case 'connection':
      return 'Connexion refusée · ' + outcome.message;
    case 'other':
      return 'Erreur réseau: ' + outcome.message;
  }
}

export function statusFailureText(status: number, reason: string): string {
  return 'Erreur serveur ' + String(status) + ': ' + reason;
}

export function unexpectedErrorText(error: unknown): string {
  return 'Erreur inattendue: ' + (error instanceof Error ? error.message : String(error));
}

export const EMPTY_ANSWER_TEXT = 'Réponse vide du serveur';

const STRING_ELEMENT = /<string[^>]*>([\s\S]*?)<\/string>/;

/**
 * Reads the desktop service's answer: JSON, usually inside an XML `string` element, sometimes encoded a
 * second time as a JSON string. Throws the JSON decoder's error on text that is not JSON.
 */
export function decodeEnvelope(body: string): Result<unknown> {
  const text = body.trim();
  if (text === '') return fail(EMPTY_ANSWER_TEXT);
  const match = STRING_ELEMENT.exec(text);
  const json = match ? match[1].trim() : text;
  let value: unknown = JSON.parse(json);
  if (typeof value === 'string') value = JSON.parse(value);
  return ok(value);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "TT" + ddMMyyHHmmss in local time, the name the desktop files uploads under. */
export function uploadFileName(at: Date): string {
  return (
    'TT' +
    two(at.getDate()) +
    two(at.getMonth() + 1) +
    two(at.getFullYear() % 100) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}

/** Client of the desktop program's HTTP service. Every operation answers with a value, never throws. */
export class ApiService {
  private readonly _transport: HttpTransport;
  private readonly _timeouts: ApiTimeouts;
  private _baseUrl: string;

  constructor(transport?: HttpTransport, timeouts?: Partial<ApiTimeouts>) {
    this._transport = transport ?? transportInUse();
    this._timeouts = {
      connectMs: timeouts?.connectMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: timeouts?.receiveMs ?? RECEIVE_TIMEOUT_MS,
    };
    this._baseUrl = processBaseUrl;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Takes the process-wide address for every later request (after an address was saved). */
  refreshBaseUrl(): void {
    this._baseUrl = processBaseUrl;
  }

  /** Relays a scanned QR text to the PC; true only on 200 or 201. */
  sendQr(text: string): Promise<boolean> {
    return this._uploadForm('/api/Tools/postqr', 'text/plain', text);
  }

  /** Sends a photographed document to the PC; true only on 200 or 201. */
  uploadOrdonnance(jpeg: Uint8Array): Promise<boolean> {
    return this._uploadForm('/api/Tools/postord', 'image/jpeg', jpeg);
  }

  /** A request to base + path with the fixed header and time-outs. Throws only on an unusable address. */
  private _request(method: HttpRequest['method'], pathAndQuery: string, body?: HttpBody): HttpRequest {
    return {
      method,
      url: requestUrl(this._baseUrl, pathAndQuery),
      headers: { ...DEFAULT_HEADERS },
      ...(body ? { body } : {}),
      connectTimeoutMs: this._timeouts.connectMs,
      receiveTimeoutMs: this._timeouts.receiveMs,
    };
  }

  /**
   * Sends and maps every failure to its French text: transport failures, statuses outside 200–299, and
   * anything thrown on the way (an address that does not parse, a transport that breaks its promise).
   */
  private async _send(
    method: HttpRequest['method'],
    pathAndQuery: string,
    body?: HttpBody,
  ): Promise<Result<ApiResponse>> {
    try {
      const outcome = await this._transport.send(this._request(method, pathAndQuery, body));
      if (!outcome.ok) return fail(transportFailureText(outcome) ?? '');
      if (outcome.status < 200 || outcome.status > 299) {
        return fail(statusFailureText(outcome.status, outcome.reason));
      }
      return ok({ status: outcome.status, reason: outcome.reason, body: outcome.body });
    } catch (error) {
      return fail(unexpectedErrorText(error));
    }
  }

  /** The one GET of the read endpoints: the decoded JSON value (possibly null) or a French message. */
  private async _fetchXmlJson(path: string): Promise<Result<unknown>> {
    const [response, error] = await this._send('GET', path);
    if (response === null) return fail(error);
    try {
      return decodeEnvelope(response.body);
    } catch (decodeError) {
      return fail(unexpectedErrorText(decodeError));
    }
  }

  /** Multipart upload with one part "file" named after the current local time; no message on failure. */
  private async _uploadForm(path: string, contentType: string, data: Uint8Array | string): Promise<boolean> {
    const [response] = await this._send('POST', path, {
      kind: 'multipart',
      parts: [{ name: 'file', filename: uploadFileName(new Date()), contentType, data }],
    });
    return response !== null && (response.status === 200 || response.status === 201);
  }
}
