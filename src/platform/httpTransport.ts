/** One part of a multipart/form-data body. */
export interface MultipartPart {
  name: string;
  filename: string;
  contentType: string;
  data: Uint8Array | string;
}

export type HttpBody =
  | { kind: 'text'; contentType: string; text: string }
  | { kind: 'multipart'; parts: MultipartPart[] }
  /** application/x-www-form-urlencoded; every name and value is encoded by the transport. */
  | { kind: 'form'; fields: readonly (readonly [string, string])[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL, already encoded. */
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Deadline for the response headers. */
  connectTimeoutMs: number;
  /** Longest silence allowed while the body arrives. */
  receiveTimeoutMs: number;
  /** Neither read from nor written to the browser's HTTP cache (a descriptor that must be fresh). */
  noStore?: boolean;
  /**
   * "follow" (the default) follows every redirect; "same-origin" follows only those that stay on the
   * request's origin and fails on any other, so headers meant for one service (an API key) never reach
   * another. A transport that cannot see where a redirect leads (a browser's fetch) fails on every one.
   */
  redirects?: 'follow' | 'same-origin';
  /**
   * The connection is not kept for a later request ("Connection: close"), so the next request goes on a
   * fresh connection, which an HTTP stack does not resend by itself when it is cut. Only where the stack
   * lets the app say so (the native one); a browser keeps its connections to itself.
   */
  closeConnection?: boolean;
}

/** The transport answers any status; only failures to get an answer are failures here. */
export type HttpOutcome =
  | {
      ok: true;
      status: number;
      reason: string;
      body: string;
      /** The response's Content-Type header as sent, or null when it had none. */
      contentType: string | null;
    }
  | { ok: false; kind: 'timeout' | 'connection' | 'other'; message: string };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
