import { errorText } from '../lib/errorText';
import type { HttpOutcome, HttpRequest, MultipartPart } from './httpTransport';
import { reasonPhrase } from './reasonPhrases';

/** The part of XMLHttpRequest used here, so tests can drive it by hand. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly upload: Pick<XMLHttpRequestEventTarget, 'addEventListener'>;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  addEventListener(type: string, listener: () => void): void;
  send(body: FormData): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

function formOf(parts: readonly MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    const content: BlobPart = typeof part.data === 'string' ? part.data : new Uint8Array(part.data);
    form.append(part.name, new Blob([content], { type: part.contentType }), part.filename);
  }
  return form;
}

/**
 * A multipart upload over XMLHttpRequest, whose upload events tell when the body has gone out: a big photo
 * on a slow network may take longer to send than the answer deadline. While the body goes out, the receive
 * time-out is the longest silence between two progress events (a stalled upload still fails); once it is
 * all sent, the connect time-out is the deadline for the answer's headers; then the receive time-out runs
 * again between chunks of the answer.
 */
export function sendMultipartByXhr(
  request: HttpRequest,
  parts: readonly MultipartPart[],
  xhr: XhrLike,
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    let headersIn = false;
    const finish = (outcome: HttpOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish({ ok: false, kind: 'timeout', message: 'délai dépassé' });
        xhr.abort();
      }, ms);
    };

    xhr.upload.addEventListener('progress', () => arm(request.receiveTimeoutMs));
    xhr.upload.addEventListener('load', () => {
      if (!headersIn) arm(request.connectTimeoutMs);
    });
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === HEADERS_RECEIVED && !headersIn) {
        headersIn = true;
        arm(request.receiveTimeoutMs);
      }
    });
    xhr.addEventListener('progress', () => {
      if (headersIn) arm(request.receiveTimeoutMs);
    });
    xhr.addEventListener('load', () => {
      const reason = xhr.statusText !== '' ? xhr.statusText : reasonPhrase(xhr.status);
      finish({
        ok: true,
        status: xhr.status,
        reason,
        body: xhr.responseText,
        contentType: xhr.getResponseHeader('content-type'),
      });
    });
    xhr.addEventListener('error', () =>
      finish(
        headersIn
          ? { ok: false, kind: 'other', message: 'connexion interrompue pendant la réception' }
          : { ok: false, kind: 'connection', message: 'impossible de joindre le serveur' },
      ),
    );
    xhr.addEventListener('abort', () => finish({ ok: false, kind: 'other', message: 'envoi annulé' }));

    try {
      xhr.open(request.method, request.url);
      // The multipart Content-Type with its boundary is written by XMLHttpRequest itself.
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // Until the first progress event, the connection itself has the connect time-out.
      arm(request.connectTimeoutMs);
      xhr.send(formOf(parts));
    } catch (error) {
      finish({ ok: false, kind: 'other', message: errorText(error) });
    }
  });
}
