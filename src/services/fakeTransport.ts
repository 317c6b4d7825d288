// Test doubles of the desktop client's transport, shared by the endpoint tests.
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { ApiService, configureApiServer } from './apiService';

export const FAKE_BASE = 'http://10.0.0.5:60614';

/** Answers every request with the same outcome and keeps what was sent. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly outcome: HttpOutcome) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    return Promise.resolve(this.outcome);
  }
}

/** A delivered answer with this body and status. */
export const answer = (body: string, status = 200, reason = 'OK'): HttpOutcome => ({
  ok: true,
  status,
  reason,
  body,
  contentType: 'text/xml',
});

/** A client of the PC at FAKE_BASE whose every request gets `outcome`. */
export function fakeClient(outcome: HttpOutcome): [ApiService, FakeTransport] {
  configureApiServer('10.0.0.5', 60614);
  const transport = new FakeTransport(outcome);
  return [new ApiService(transport), transport];
}
