/**
 * Answers of any shape for the helpdesk client: 10 000 generated JSON bodies (random values under the keys
 * the client reads, deep nesting in every field, huge numbers, prototype keys) with statuses of success and
 * refusal go to each of its five operations. Each one answers with its pair, or rejects with the one error
 * kind it documents (`JsonFieldError`, a malformed success answer); nothing else escapes, nothing touches
 * Object.prototype, and the key never reaches a diagnostic line. The figures are printed.
 */
import { describe, expect, it } from 'vitest';
import { makeRandom } from '../../simulator/seed';
import { JsonFieldError } from '../lib/json';
import type { HttpOutcome, HttpTransport } from '../platform/httpTransport';
import { HelpdeskService } from './helpdeskService';

const BODIES = 10_000;
const KEY = 'f'.repeat(64);
/**
 * All choices come from this one generator with a fixed seed, so adding, removing or reordering a
 * single draw changes the bodies that follow it.
 */
const rnd = makeRandom(20260417);
const int = (n: number) => Math.floor(rnd() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)];

const FIELDS = [
  'success',
  'error',
  'tickets',
  'total',
  'ticket',
  'replies',
  'categories',
  'ticket_number',
  'id',
  'reply_count',
  'subject',
  'status',
  'created_at',
  'author_type',
  'message',
  'name',
  'color',
  '__proto__',
  'constructor',
];
/**
 * These are pieces of JSON source, not values: '"12"' is a string and '12' a number, while '1e309'
 * is valid JSON that JSON.parse turns into Infinity.
 */
const SCALARS = [
  'null',
  'true',
  'false',
  '0',
  '12',
  '12.5',
  '-3',
  '1e309',
  '"x"',
  '""',
  '"12"',
  '"2024-03-05"',
];

/**
 * Builds the nesting by repeating text, so 5,000 levels cost no recursion here; two levels give
 * [[1]] or {"a":{"a":1}}.
 */
function deep(levels: number): string {
  return rnd() < 0.5
    ? '['.repeat(levels) + '1' + ']'.repeat(levels)
    : '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

function randomJson(depth: number): string {
  const r = rnd();
  // One draw chooses the shape: 3% deep nesting, 32% a scalar, 25% an array, 40% an object. The
  // deep case is tested before the depth limit, so it can appear at the innermost level too.
  if (r < 0.03) return deep(pick([9, 65, 300, 5_000]));
  if (depth <= 0 || r < 0.35) return pick(SCALARS);
  if (r < 0.6) return '[' + Array.from({ length: int(4) }, () => randomJson(depth - 1)).join(',') + ']';
  // Objects are assembled as text because an object literal would merge repeated keys and treat
  // __proto__ as a prototype setter. In text both reach the parser as written.
  const entries = Array.from(
    { length: int(6) },
    () => JSON.stringify(pick(FIELDS)) + ':' + randomJson(depth - 1),
  );
  return '{' + entries.join(',') + '}';
}

/** Mostly answers that look like the service's, with one field spoilt; the rest anything at all. */
function body(): string {
  // The chosen field is written last. When it repeats a name already present, such as "tickets",
  // JSON.parse keeps the later value, so the random one replaces the well-formed one.
  if (rnd() < 0.6) {
    const field = pick(FIELDS);
    const record =
      '{"id":' + pick(['1', '"2"']) + ',' + JSON.stringify(pick(FIELDS)) + ':' + randomJson(3) + '}';
    return (
      '{"success":' +
      pick(['true', 'true', 'false', '"true"']) +
      ',"tickets":[' +
      record +
      '],"ticket":' +
      record +
      ',"replies":[' +
      record +
      '],"categories":[' +
      record +
      '],' +
      JSON.stringify(field) +
      ':' +
      randomJson(3) +
      '}'
    );
  }
  return randomJson(5);
}

class Answer implements HttpTransport {
  /**
   * Replaced before each body is tried, so one service instance can be fed all the answers.
   */
  outcome: HttpOutcome = { ok: false, kind: 'other', message: '' };
  send(): Promise<HttpOutcome> {
    return Promise.resolve(this.outcome);
  }
}

describe('fuzzed helpdesk answers', () => {
  it(`${BODIES} bodies: every operation answers with its pair or a JsonFieldError, nothing else escapes`, async () => {
    const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
    const answer = new Answer();
    const log: string[] = [];
    const service = new HelpdeskService('OFF-16-0427', {
      transport: answer,
      url: 'https://support.example.test/helpdesk/client_api.php',
      apiKey: KEY,
      // Keeps the first 1,000 lines only, which bounds memory over 50,000 calls; the key check at
      // the end covers those lines.
      log: (line) => log.length < 1000 && log.push(line),
    });
    const operations: Record<string, () => Promise<readonly unknown[]>> = {
      getCategories: () => service.getCategories(),
      getTickets: () => service.getTickets('', 'all'),
      getTicket: () => service.getTicket(1),
      createTicket: () => service.createTicket('S', 'D', 'low', null),
      replyToTicket: () => service.replyToTicket(1, 'M'),
    };
    const figures = new Map<
      string,
      { answers: number; errors: number; malformed: number; escaped: number }
    >();
    const escapes: string[] = [];
    const started = performance.now();
    for (let i = 0; i < BODIES; i++) {
      const text = body();
      answer.outcome = {
        ok: true,
        status: pick([200, 200, 200, 200, 201, 500]),
        reason: '',
        body: text,
        contentType: pick(['application/json', 'application/json', 'application/problem+json', 'text/html']),
      };
      // The operations run one after another on the same body, each awaited before the shared
      // outcome changes.
      for (const [name, run] of Object.entries(operations)) {
        const figure = figures.get(name) ?? { answers: 0, errors: 0, malformed: 0, escaped: 0 };
        figures.set(name, figure);
        try {
          const [value, error] = await run();
          // Null marks failure for reads and creation, false for a reply. An empty list is a valid
          // value.
          const failed = value === null || value === false;
          // Exactly one side of the pair may report: [null, null] gives true === true and throws.
          // The throw lands in the catch below and is counted as escaped.
          if (failed === (error === null)) throw new Error('malformed pair');
          if (error === null) figure.answers++;
          else figure.errors++;
        } catch (failure) {
          if (failure instanceof JsonFieldError) figure.malformed++;
          else {
            figure.escaped++;
            escapes.push(name + ': ' + String(failure) + ' on ' + text.slice(0, 80));
          }
        }
      }
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(`helpdesk fuzz: ${BODIES} bodies × 5 operations in ${seconds.toFixed(1)} s`);
    for (const [name, f] of figures) {
      console.log(
        `  ${name.padEnd(14)} ${f.answers} answers, ${f.errors} error pairs, ${f.malformed} JsonFieldError, ${f.escaped} escaped`,
      );
    }
    // Comparing a slice keeps the failure report short while still requiring that there were no
    // escapes.
    expect(escapes.slice(0, 5)).toEqual([]);
    expect(log.join('\n')).not.toContain(KEY);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 60_000);
});
