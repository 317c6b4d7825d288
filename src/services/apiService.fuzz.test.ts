/**
 * Answers of any shape: 10 000 generated bodies (random bytes, truncated and nested envelopes, deep nesting,
 * huge numbers, prototype keys, random JSON) go to every operation of the client and to the readers of the
 * stored forms. Nothing may escape (every operation answers with its pair) and nothing may touch
 * Object.prototype. The figures are printed.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, xmlEnvelope } from '../../simulator/envelope';
import { generateStock, makeRandom } from '../../simulator/seed';
import { decodeEnvelope } from '../lib/envelope';
import { isJsonObject, JsonFieldError } from '../lib/json';
import { Product } from '../models/product';
import { readJournal } from '../models/sale';
import { UserEntry } from '../models/user';
import type { HttpOutcome, HttpTransport } from '../platform/httpTransport';
import { ApiService } from './apiService';

const BODIES = 10_000;
/**
 * The fixed seed makes a run repeatable. All generators draw from this one sequence, so one draw
 * added or removed anywhere changes every body after it.
 */
const rnd = makeRandom(20261220);
/**
 * Gives a whole number from 0 to n - 1, so a length of int(4) is at most 3.
 */
const int = (n: number) => Math.floor(rnd() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)];

const STOCK = generateStock(6, 7, new Date(2026, 0, 15));
const ENVELOPE = xmlEnvelope(encodeJson(STOCK, true));
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * Kept as text because a number literal would lose the point before it reached the parser: 1e309
 * is already Infinity, 1e-400 is 0, and 9007199254740993 rounds to 9007199254740992.
 */
const HUGE = ['1e309', '-1e400', '123456789012345678901234567890123', '1e-400', '-0', '9007199254740993'];
const KEYS = [
  ...PROTO_KEYS,
  'codeu',
  'mot_passe_iii',
  'vprixvente',
  'vqtestock',
  'code_pdt',
  'invent',
  'items',
];

function randomBytes(): string {
  let text = '';
  const n = int(400);
  // The limit is drawn for each character: about four in five are ASCII, the rest any UTF-16 unit,
  // lone surrogates included.
  for (let i = 0; i < n; i++) text += String.fromCharCode(int(rnd() < 0.8 ? 128 : 0x10000));
  return text;
}

function randomJson(depth: number): string {
  const r = rnd();
  // Depth 0 forces a leaf, which ends the recursion. Above it, the single draw r gives a leaf in
  // 30 % of cases, a list of up to three elements in 30 %, and an object of up to four entries in
  // 40 %.
  if (depth <= 0 || r < 0.3)
    return pick(['null', 'true', '0', '"x"', '""', pick(HUGE), '"' + pick(HUGE) + '"']);
  if (r < 0.6) return '[' + Array.from({ length: int(4) }, () => randomJson(depth - 1)).join(',') + ']';
  // Entries are joined as text, so a key can occur twice and "__proto__" arrives as an ordinary
  // JSON key; assigning it on an object here would set that object's prototype instead.
  const entries = Array.from(
    { length: int(5) },
    () => JSON.stringify(pick(KEYS)) + ':' + randomJson(depth - 1),
  );
  return '{' + entries.join(',') + '}';
}

function deep(levels: number): string {
  return rnd() < 0.5
    ? '['.repeat(levels) + '1' + ']'.repeat(levels)
    : '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

const GENERATORS: Record<string, () => string> = {
  'random bytes': randomBytes,
  'truncated envelope': () => ENVELOPE.slice(0, int(ENVELOPE.length)),
  'nested envelopes': () => {
    // One to six opening tags get between none and all of their closing tags, then up to 49 tags
    // that never end, so the decoder meets unbalanced and unfinished markup.
    const n = 1 + int(6);
    const inner = rnd() < 0.5 ? randomJson(3) : JSON.stringify(randomJson(3));
    return '<string>'.repeat(n) + inner + '</string>'.repeat(int(n + 1)) + '<string'.repeat(int(50));
  },
  'deep nesting': () => {
    // The nesting is made by repeating text, so even 12 000 levels cost the generator no
    // recursion; only the code under test has to cope with the depth.
    const value = deep(pick([65, 300, 4_000, 12_000]));
    return pick([
      value,
      xmlEnvelope(value),
      xmlEnvelope(JSON.stringify(value)),
      '[{"code_pdt":"P1","invent":' + value + ',"date_peremption":' + value + '}]',
    ]);
  },
  'huge numbers': () =>
    '[{"codeu":' +
    pick(HUGE) +
    ',"vprixvente":' +
    pick(HUGE) +
    ',"vqtestock":' +
    pick(HUGE) +
    ',"total":' +
    pick(HUGE) +
    ',"nom_pharmacien_korvane":' +
    pick(HUGE) +
    '}]',
  'prototype keys': () => {
    const key = JSON.stringify(pick(PROTO_KEYS));
    // The marker "polluted" is what the last two expectations look for: a reader that merged this
    // key carelessly would make it visible on every object.
    const row = '{' + key + ':{"polluted":true,"prototype":{"polluted":true}},"code_pdt":"P1","codeu":"A"}';
    return pick(['[' + row + ']', xmlEnvelope('[' + row + ',' + row + ']'), row]);
  },
  'random JSON': () => (rnd() < 0.5 ? randomJson(6) : xmlEnvelope(JSON.stringify(randomJson(6)))),
};

/**
 * A single instance serves all operations: the loop sets body once per round, and each send
 * answers with it under status 200.
 */
class Answer implements HttpTransport {
  body = '';
  send(): Promise<HttpOutcome> {
    return Promise.resolve({ ok: true, status: 200, reason: 'OK', body: this.body, contentType: 'text/xml' });
  }
}

const answer = new Answer();
const api = new ApiService(answer);
type Pair = readonly [unknown, unknown];
const OPERATIONS: Record<string, () => Promise<Pair>> = {
  getUsers: () => api.getUsers(),
  getInfo: () => api.getInfo(),
  getStock: () => api.getStock(),
  getStockByBarcode: () => api.getStockByBarcode('6130000000011', true),
  // With status 200 this one succeeds whatever the body holds, so it adds to the "answers" figure
  // in every round.
  insertVenteOff: () => api.insertVenteOff('MM1', 'U', '2026-01-01 00:00:00', [], '', 1, 'T', 1),
};

/** The readers of the stored forms (journal, stock cache, users cache) over whatever the body decodes to. */
function readStored(value: unknown): void {
  // A value that is not a list is wrapped, so single objects and scalars reach the readers too.
  const list = Array.isArray(value) ? (value as unknown[]) : [value];
  readJournal(list);
  for (const element of list) {
    UserEntry.fromJson(element);
    if (!isJsonObject(element)) continue;
    // Product.fromJson may refuse a row with JsonFieldError; any other error is passed on and
    // counted as escaped. The journal and user readers stand outside this try because they may not
    // throw at all.
    try {
      Product.fromJson(element);
    } catch (error) {
      if (!(error instanceof JsonFieldError)) throw error;
    }
  }
}

function pairIsWellFormed([value, error]: Pair): boolean {
  // An error text requires null or false beside it. Without a text the error must be exactly null;
  // undefined is malformed.
  return typeof error === 'string' ? value === null || value === false : error === null;
}

describe('fuzzed answers', () => {
  it(`${BODIES} bodies: every operation answers with its pair, nothing escapes, Object.prototype untouched`, async () => {
    const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
    const names = Object.keys(GENERATORS);
    const figures = new Map<string, { bodies: number; failed: number; succeeded: number; escaped: number }>();
    const escapes: string[] = [];
    const started = performance.now();
    for (let i = 0; i < BODIES; i++) {
      // The kinds take turns, so each gets an equal share: 10 000 bodies over seven kinds give the
      // first four 1429 and the others 1428.
      const kind = names[i % names.length];
      const body = GENERATORS[kind]();
      const figure = figures.get(kind) ?? { bodies: 0, failed: 0, succeeded: 0, escaped: 0 };
      figures.set(kind, figure);
      figure.bodies++;
      answer.body = body;
      for (const [name, run] of Object.entries(OPERATIONS)) {
        // Errors are collected instead of ending the run, so one bad body does not hide the rest.
        // The malformed pair thrown below lands in the same catch and counts as escaped.
        try {
          const pair = await run();
          if (!pairIsWellFormed(pair)) throw new Error('malformed pair ' + JSON.stringify(pair));
          if (pair[1] === null) figure.succeeded++;
          else figure.failed++;
        } catch (error) {
          figure.escaped++;
          escapes.push(name + ' / ' + kind + ': ' + String(error));
        }
      }
      try {
        const [value] = decodeEnvelope(body);
        readStored(value);
      } catch (error) {
        // A body that is not JSON may end in a SyntaxError here, since decodeEnvelope is called
        // directly. Anything else, such as a RangeError from deep nesting, counts as escaped.
        if (!(error instanceof SyntaxError)) {
          figure.escaped++;
          escapes.push('stored readers / ' + kind + ': ' + String(error));
        }
      }
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `fuzz: ${BODIES} bodies × ${Object.keys(OPERATIONS).length} operations + stored readers in ${seconds.toFixed(1)} s`,
    );
    for (const [kind, f] of figures) {
      console.log(
        `  ${kind.padEnd(20)} ${String(f.bodies).padStart(5)} bodies: ${f.succeeded} answers, ${f.failed} error pairs, ${f.escaped} escaped`,
      );
    }
    // Five entries are enough to diagnose a failure without flooding the report; the slice is
    // empty only when nothing escaped.
    expect(escapes.slice(0, 5)).toEqual([]);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 60_000);
});
