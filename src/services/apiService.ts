import { DEFAULT_SERVER_PORT, defaultServerIp } from '../config';
import { decodeEnvelope } from '../lib/envelope';
import { normalizeIpv4OrKeep } from '../lib/ipv4';
import { isJsonObject, JsonFieldError } from '../lib/json';
import { done, fail, failed, ok, type Flag, type Result } from '../lib/result';
import type { InventoryStatus } from '../models/inventory';
import type { Product } from '../models/product';
import type { StockList } from '../models/stockCache';
import type { SaleLineMap } from '../models/sale';
import { PharmacyInfo, UserEntry } from '../models/user';
import type { HttpBody, HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import type { ContactListener, PcContactRelay } from './pcContact';
import { expectList, shapeError, unexpectedErrorText } from './answerShapes';

export { expectList, expectObject, kindOf, shapeError, unexpectedErrorText } from './answerShapes';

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
let processBaseUrl = 'http://' + defaultServerIp + ':' + String(DEFAULT_SERVER_PORT);

/** The base address of the desktop service at this IP and port; a dotted address in its decimal form. */
export function serverBaseUrl(ip: string, port: number): string {
  // The URL parser would read "010" as octal 8.
  return 'http://' + normalizeIpv4OrKeep(ip) + ':' + String(port);
}

/** Points every client built from now on (and the shared one after `refreshBaseUrl`) at this server. */
export function configureApiServer(ip: string, port: number): void {
  processBaseUrl = serverBaseUrl(ip, port);
}

export function currentBaseUrl(): string {
  return processBaseUrl;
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
export { encodePathText } from '../lib/pathText';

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

/**
 * A sale's request whose connection was cut before any answer, after the PC had answered the identity read:
 * it was reached, so "refused" or "cannot reach" would be wrong (a browser reports both cases alike).
 */
export const ANSWER_CUT_TEXT = 'Connexion coupée avant la réponse du PC';

// The answer reader lives beside the other pure helpers; its names stay reachable from here.
export { decodeEnvelope, EMPTY_ANSWER_TEXT } from '../lib/envelope';

/**
 * Told each product of a stock as it is built, in order, before the whole list is there: the counter
 * indexes them meanwhile. A reader may also not call it at all.
 */
export type ProductSink = (product: Product) => void;

/** Turns an answer body into the stock it holds, or the French message of why not. */
export type StockDecoder = (
  body: string,
  sink?: ProductSink,
) => Promise<Result<StockList>> | Result<StockList>;

/** Fetches and decodes the whole stock elsewhere (a worker), with a client's address and time-outs. */
export type StockFetcher = (
  baseUrl: string,
  timeouts: ApiTimeouts,
  sink?: ProductSink,
) => Promise<Result<StockList>>;

/** Where the app handles the whole stock's answer (some 30 MiB for 50 000 articles): off the page's thread. */
export interface StockOffload {
  decode: StockDecoder;
  /**
   * Fetches and decodes it there too, so the page never holds the answer's text; null where the page must
   * fetch it itself (devices: the native HTTP stack is the page's).
   */
  fetch: StockFetcher | null;
}

/** What the app's desktop clients go through, chosen once at start-up and handed to each client it builds. */
export interface DesktopLink {
  readonly transport: HttpTransport;
  readonly stock: StockOffload | null;
  /** Told of every request's outcome by the clients of the app's PC (not those bound to another address). */
  readonly contact?: PcContactRelay | null;
}

/** A client of the app: its link, and the base address current now. */
export function desktopClient(link: DesktopLink, baseUrl?: string): ApiService {
  const contact = baseUrl === undefined ? link.contact : null;
  return new ApiService(
    link.transport,
    undefined,
    baseUrl,
    link.stock,
    contact ? (answered) => contact.report(answered) : null,
  );
}

/** What the client needs only after sign-in, fetched when first needed (no part of the first page). */
function _answers(): Promise<typeof import('./laterRequests')> {
  return import('./laterRequests');
}

/** Client of the desktop program's HTTP service. Every operation answers with a value, never throws. */
export class ApiService {
  private readonly _transport: HttpTransport;
  private readonly _timeouts: ApiTimeouts;
  private readonly _stock: StockOffload | null;
  private readonly _contact: ContactListener | null;
  private _baseUrl: string;

  /**
   * `baseUrl` binds the client to that server alone; by default it takes the process-wide address. Without
   * `stock` the whole stock is fetched and decoded on the page. `contact` hears, after each request, whether
   * the PC answered.
   */
  constructor(
    transport: HttpTransport,
    timeouts?: Partial<ApiTimeouts>,
    baseUrl?: string,
    stock?: StockOffload | null,
    contact?: ContactListener | null,
  ) {
    this._transport = transport;
    this._stock = stock ?? null;
    this._contact = contact ?? null;
    this._timeouts = {
      connectMs: timeouts?.connectMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: timeouts?.receiveMs ?? RECEIVE_TIMEOUT_MS,
    };
    this._baseUrl = baseUrl ?? processBaseUrl;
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
  private _request(
    method: HttpRequest['method'],
    pathAndQuery: string,
    body?: HttpBody,
    closeConnection = false,
  ): HttpRequest {
    return {
      method,
      url: requestUrl(this._baseUrl, pathAndQuery),
      headers: { ...DEFAULT_HEADERS },
      ...(body ? { body } : {}),
      connectTimeoutMs: this._timeouts.connectMs,
      receiveTimeoutMs: this._timeouts.receiveMs,
      ...(closeConnection ? { closeConnection } : {}),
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
    return (await this._exchange(method, pathAndQuery, body)).result;
  }

  /**
   * As `_send`, whether an answer (of any status) came back from the server, and the kind of transport
   * failure when none did. The client's contact listener hears whether the PC answered.
   */
  private async _exchange(
    method: HttpRequest['method'],
    pathAndQuery: string,
    body?: HttpBody,
    closeConnection = false,
  ): Promise<{ result: Result<ApiResponse>; answered: boolean; failure: FailureKind | null }> {
    let outcome: HttpOutcome;
    try {
      outcome = await this._transport.send(this._request(method, pathAndQuery, body, closeConnection));
    } catch (error) {
      return { result: fail(unexpectedErrorText(error)), answered: false, failure: null };
    }
    this._contact?.(outcome.ok);
    if (!outcome.ok) {
      return { result: fail(transportFailureText(outcome) ?? ''), answered: false, failure: outcome.kind };
    }
    if (outcome.status < 200 || outcome.status > 299) {
      return {
        result: fail(statusFailureText(outcome.status, outcome.reason)),
        answered: true,
        failure: null,
      };
    }
    return {
      result: ok({ status: outcome.status, reason: outcome.reason, body: outcome.body }),
      answered: true,
      failure: null,
    };
  }

  /**
   * Asks the PC for its identity now, only to learn whether it answers (any status counts): null when it
   * did, else the French text of why not.
   */
  async checkContact(): Promise<string | null> {
    const { result, answered } = await this._exchange('GET', IDENTITY_PATH);
    return answered ? null : (result[1] ?? '');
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
    const filename = (await _answers()).uploadFileName(new Date());
    const [response] = await this._send('POST', path, {
      kind: 'multipart',
      parts: [{ name: 'file', filename, contentType, data }],
    });
    return response !== null && (response.status === 200 || response.status === 201);
  }

  // ---- endpoint operations ----

  /** The desktop's user accounts. Elements that are not objects, or lack a text code or digest, are left out. */
  async getUsers(): Promise<Result<UserEntry[]>> {
    const [value, error] = await this._fetchXmlJson('/api/WebService/Getusers');
    if (error !== null) return fail(error);
    const [list, shape] = expectList(value);
    if (list === null) return fail(shape);
    const users: UserEntry[] = [];
    for (const element of list) {
      const user = UserEntry.fromJson(element);
      if (user !== null) users.push(user);
    }
    return ok(users);
  }

  /** The pharmacy's identity, from the first element of a non-empty array. */
  async getInfo(): Promise<Result<PharmacyInfo>> {
    const [value, error] = await this._fetchXmlJson(IDENTITY_PATH);
    if (error !== null) return fail(error);
    if (!Array.isArray(value) || value.length === 0) return fail(shapeError(value));
    const first: unknown = value[0];
    if (!isJsonObject(first)) return fail(shapeError(first));
    try {
      return ok(PharmacyInfo.fromServerJson(first));
    } catch (readError) {
      if (readError instanceof JsonFieldError) return fail('Format inattendu (' + readError.key + ')');
      return fail(unexpectedErrorText(readError));
    }
  }

  /**
   * The whole stock, in the server's order, with the articles that cannot be sold listed apart; its answer
   * (some 30 MiB for 50 000 articles) is decoded off the main thread where it can. `sink` is told the
   * products as they come, where they come one by one (from the worker).
   */
  async getStock(sink?: ProductSink): Promise<Result<StockList>> {
    if (this._stock?.fetch) {
      const result = await this._stock.fetch(this._baseUrl, this._timeouts, sink);
      // The worker tells no transport outcome apart: only a stock that came says the PC answered.
      if (result[0] !== null) this._contact?.(true);
      return result;
    }
    const [body, error] = await this.getStockAnswer();
    if (body === null) return fail(error);
    if (this._stock !== null) return this._stock.decode(body, sink);
    return (await _answers()).readStockAnswer(body);
  }

  /** The body of the Getstock answer as it came, for a reader of its own (the stock worker). */
  async getStockAnswer(): Promise<Result<string>> {
    const [response, error] = await this._send('GET', '/api/WebService/Getstock');
    return response === null ? fail(error) : ok(response.body);
  }

  /**
   * The rows matching a code. The code travels as one percent-encoded path segment, so "/", "?", "#", "%"
   * or ".." in a typed or scanned code can never reach another endpoint or cut the path short.
   */
  async getStockByBarcode(code: string, availableOnly: boolean): Promise<Result<Product[]>> {
    return (await _answers()).stockByBarcode((path) => this._send('GET', path), code, availableOnly);
  }

  /** Whether a stock-taking is open on the desktop, with its code and opening time. */
  async checkInventory(): Promise<Result<InventoryStatus>> {
    return (await _answers()).inventoryStatus((path) => this._fetchXmlJson(path));
  }

  /**
   * Sends a counted quantity for the product's lot. Each of the 22 fields travels percent-encoded, joined
   * by "|", so a lot such as "L12/24", "A?B" or "x/../Getstock?" reaches this endpoint, and only it, with its
   * exact text. An answer that decodes is success unless it says the PC refused the count
   * (`updateRefusal`); a failure carries the URL so it can be reported.
   */
  async updateProduct(user: string, newQuantity: number, product: Product): Promise<Flag> {
    const get = (path: string) => this._send('GET', path);
    return (await _answers()).sendCount(get, this._baseUrl, user, newQuantity, product);
  }

  /**
   * Records an offline sale on the desktop: the header in the query parameter "id", one body line per sale
   * line. Only status 200 is success; another 2xx fails with the server's own answer text.
   */
  async insertVenteOff(
    code: string,
    user: string,
    date: string,
    lines: readonly SaleLineMap[],
    description: string,
    total: number,
    terminal: string,
    typeCode: number,
  ): Promise<Flag> {
    const { result } = await this._postSale({
      code,
      user,
      date,
      lines,
      description,
      total,
      terminal,
      typeCode,
    });
    return result;
  }

  /**
   * `insertVenteOff`, telling a sale that never reached the PC from one whose answer was lost on the way
   * back, which the PC may have recorded. A browser reports a refused connection, an unreachable host, a
   * cut before the answer's first byte and a blocked cross-origin answer alike, so first a small read
   * (the pharmacy's identity) must get an answer of any status: when it gets none the sale is not sent at
   * all. After it did, every failure without an answer from the PC may have been recorded.
   *
   * That read asks for its connection to be closed after it, where the HTTP stack allows it: the sale then
   * goes on a fresh connection, which a stack does not resend by itself when it is cut (one that reuses a
   * kept-alive connection resends a request cut before its answer, and the PC would record the sale twice).
   * `beforeSending`, run once the PC answered and just before the sale's request, may refuse it with a text
   * (nothing is sent then).
   */
  async uploadSale(
    sale: SaleUploadFields,
    beforeSending?: () => Promise<string | null>,
  ): Promise<SaleUpload> {
    const probe = await this._exchange('GET', IDENTITY_PATH, undefined, true);
    if (!probe.answered) {
      return { sent: false, error: probe.result[1] ?? '', possiblyReceived: false };
    }
    const refusal = beforeSending ? await beforeSending() : null;
    if (refusal !== null) return { sent: false, error: refusal, possiblyReceived: false };
    const { result, answered, failure } = await this._postSale(sale);
    if (result[0]) return { sent: true, error: null, possiblyReceived: false };
    const error = failure === 'connection' ? ANSWER_CUT_TEXT : result[1];
    return { sent: false, error, possiblyReceived: !answered };
  }

  private async _postSale(
    sale: SaleUploadFields,
  ): Promise<{ result: Flag; answered: boolean; failure: FailureKind | null }> {
    const { path, body } = (await _answers()).saleRequest(sale);
    const { result, answered, failure } = await this._exchange('POST', path, {
      kind: 'text',
      contentType: 'text/plain; charset=utf-8',
      text: body,
    });
    const [response, error] = result;
    if (response === null) return { result: failed(error), answered, failure };
    if (response.status === 200) return { result: done, answered, failure };
    return {
      result: failed(statusFailureText(response.status, response.body.trim())),
      answered,
      failure,
    };
  }
}

/** The read whose answer (of any status) tells that the PC is there: the pharmacy's identity. */
const IDENTITY_PATH = '/api/WebService/Getinfo';

/** How a request failed without any answer. */
type FailureKind = Extract<HttpOutcome, { ok: false }>['kind'];

/** The arguments of `insertVenteOff`, by name. */
export interface SaleUploadFields {
  code: string;
  user: string;
  /** Already formatted, yyyy-MM-dd HH:mm:ss. */
  date: string;
  lines: readonly SaleLineMap[];
  description: string;
  total: number;
  terminal: string;
  typeCode: number;
}

/** How a sale upload ended. */
export interface SaleUpload {
  /** The PC answered 200: it recorded the sale. */
  sent: boolean;
  /** The French text of the failure, null when sent. */
  error: string | null;
  /** The request left but no answer came back: the PC may have recorded the sale. */
  possiblyReceived: boolean;
}
