/*
 * Runs both upload calls of the API client over real HTTP against a simulator on the loopback
 * address, then reads what arrived from the simulator's own state. One simulator serves the whole
 * suite, so its recorded data and faults are reset before each test. The client's server address
 * is shared configuration: each client() call overwrites it, and the teardown puts the starting
 * address back.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { FetchTransport } from '../platform/fetchTransport';
import { ApiService, configureApiServer, currentBaseUrl } from './apiService';

// The two uploads against the simulated PC, over real sockets.
let sim: Simulator;
/**
 * Read while the module loads, before a client() call replaces the configured address, so that
 * afterAll can restore it.
 */
const initial = currentBaseUrl();

beforeAll(async () => {
  sim = await startSimulator({ host: '127.0.0.1', port: 0, quiet: true });
});
afterAll(async () => {
  await sim.close();
  const url = new URL(initial);
  configureApiServer(url.hostname, Number(url.port));
});
beforeEach(() => {
  sim.state.restoreSeed();
  sim.clearFaults();
});

function client(port = sim.port): ApiService {
  configureApiServer('127.0.0.1', port);
  return new ApiService(new FetchTransport(), { connectMs: 2000, receiveMs: 2000 });
}

const QR_TEXT = 'Ordonnance n°42 — Mme Roudel, éàç ✓ 💊👩‍⚕️';
// A minimal JPEG: SOI, a comment segment with a high byte in it, EOI.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0xe9, 0x80, 0xff, 0xd9]);

describe('uploads received by the PC', () => {
  it('records the QR text in UTF-8 exactly, as text/plain, in the part "file" named TT + 12 digits', async () => {
    expect(await client().sendQr(QR_TEXT)).toBe(true);
    expect(sim.state.qrTexts).toHaveLength(1);
    const [qr] = sim.state.qrTexts;
    expect(qr.text).toBe(QR_TEXT);
    expect(qr.contentType).toBe('text/plain');
    expect(qr.fileName).toMatch(/^TT\d{12}$/);
  });

  it('records the document bytes exactly, as image/jpeg', async () => {
    expect(await client().uploadOrdonnance(JPEG)).toBe(true);
    const [doc] = sim.state.documents;
    expect(doc.contentType).toBe('image/jpeg');
    expect(doc.size).toBe(JPEG.length);
    expect(doc.sha256).toBe(createHash('sha256').update(JPEG).digest('hex'));
    // The first eight of the ten bytes, in hex. The bytes 0xe9 and 0x80 would not survive a pass
    // through UTF-8 text.
    expect(doc.head).toBe('ffd8fffe0004e980');
    expect(doc.fileName).toMatch(/^TT\d{12}$/);
  });

  // Being in the 2xx range is not enough: 204 counts as a failed upload, while 200 and 201
  // succeed.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [500, false],
  ])('status %i: %s', async (status, expected) => {
    sim.setFault('/api/Tools/', { kind: 'status', status });
    const api = client();
    expect(await api.sendQr('x')).toBe(expected);
    expect(await api.uploadOrdonnance(JPEG)).toBe(expected);
  });

  it('an unreachable PC is no success', async () => {
    // Opening and closing a second simulator yields a port that was just released, so the
    // connection finds no listener.
    const closed = await startSimulator({ host: '127.0.0.1', port: 0, quiet: true });
    const port = closed.port;
    await closed.close();
    const api = client(port);
    expect(await api.sendQr('x')).toBe(false);
    expect(await api.uploadOrdonnance(JPEG)).toBe(false);
  });
});
