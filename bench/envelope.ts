// Hostile answers of 1 MB: reading the envelope must take time in proportion to the length, whatever the
// body holds (the old pattern search took 14 s on 273 KB of repeated "<string").
import { performance } from 'node:perf_hooks';
import type { HttpOutcome, HttpTransport } from '../src/platform/httpTransport';
import { ApiService, configureApiServer } from '../src/services/apiService';

const SIZE = 1024 * 1024;
const GOAL_MS = 100;
const OLD_PATTERN = /<string[^>]*>([\s\S]*?)<\/string>/;

class FixedAnswer implements HttpTransport {
  constructor(private readonly body: string) {}
  send(): Promise<HttpOutcome> {
    return Promise.resolve({ ok: true, status: 200, reason: 'OK', body: this.body, contentType: 'text/xml' });
  }
}

const fill = (piece: string, size = SIZE): string =>
  piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
const half = SIZE / 2;

const BODIES: [string, string][] = [
  ['repeated "<string"', fill('<string')],
  ['repeated "<string>", never closed', fill('<string>')],
  ['"<string x=" then 1 MB without ">"', '<string x="' + fill('a', SIZE - 11)],
  [
    'an envelope around 1 MB of nesting',
    '<string>' + '['.repeat(half - 8) + ']'.repeat(half - 9) + '</string>',
  ],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export interface EnvelopeRow {
  name: string;
  value: string;
  goal?: string;
  pass?: boolean;
}

/** One row per hostile body: the median time of `getStock` reading it (it fails, with its message). */
export async function envelopeRows(): Promise<EnvelopeRow[]> {
  configureApiServer('127.0.0.1', 60614);
  const rows: EnvelopeRow[] = [];
  for (const [name, body] of BODIES) {
    const api = new ApiService(new FixedAnswer(body));
    const times: number[] = [];
    let message = '';
    for (let i = 0; i < 13; i++) {
      const start = performance.now();
      const [, error] = await api.getStock();
      times.push(performance.now() - start);
      message = error ?? 'decoded';
    }
    const t = median(times.slice(3));
    rows.push({
      name: `envelope, 1 MiB hostile body: ${name} (${message.slice(0, 40)})`,
      value: t.toFixed(2) + ' ms',
      goal: `< ${GOAL_MS} ms`,
      pass: t < GOAL_MS,
    });
  }
  // The former pattern on a body 32 times smaller, for comparison (it grows with the square of the length).
  const small = fill('<string', SIZE / 32);
  const start = performance.now();
  OLD_PATTERN.exec(small);
  rows.push({
    name: 'envelope, former pattern search on 32 KiB of repeated "<string"',
    value: (performance.now() - start).toFixed(0) + ' ms',
  });
  return rows;
}
