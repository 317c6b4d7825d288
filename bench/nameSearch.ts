// Speed of the sale sheet's search by name over 50 000 articles, beside a bare loop doing the least the same
// answer needs (names folded in advance, `includes` per word, early stop at 8, then `startsWith` on codes);
// and what building the search adds to the slices of the counter's index.
import { performance } from 'node:perf_hooks';
import { generateStock } from '../simulator/seed';
import { foldForSearch, searchWords } from '../src/lib/searchText';
import { Product } from '../src/models/product';
import { NameSearchBuilder, SEARCH_HITS } from '../src/providers/sales/nameSearch';

const ROWS = 50_000;
/** Products indexed between two turns of the page (the index's slice). */
const SLICE = 5000;
/** Common and rare words, several words, code starts, and texts that find nothing (a whole pass). */
const QUERIES = [
  'par',
  'paracetamol 500',
  'amox 1g',
  'cpr',
  'gel b/3',
  'sirop fl/150ml',
  'metformine 1000',
  '613000004',
  'p0049',
  'zzz',
  'paracetamol zzz',
  'cpr b/30 zzz',
];
/** Each timing runs the query this many times, so that it is well above the clock's grain. */
const REPEAT = 20;
const GOAL = 1.5;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < REPEAT; i++) fn();
  return (performance.now() - start) / REPEAT;
}

const products = generateStock(ROWS, 2026, new Date(2026, 0, 15)).map((row) =>
  Product.fromStockJson(row as unknown as Record<string, unknown>),
);

// The bare loop's data, made in advance like the search's.
const folded = products.map((p) => foldForSearch(p.name));
const codes = products.map((p) => p.barcode.toLowerCase());
function bare(query: string): number[] {
  const found: number[] = [];
  const words = searchWords(query);
  for (let i = 0; i < folded.length && found.length < SEARCH_HITS; i++) {
    const name = folded[i];
    let all = true;
    for (const w of words)
      if (!name.includes(w)) {
        all = false;
        break;
      }
    if (all) found.push(i);
  }
  if (words.length === 1) {
    const prefix = query.trim().toLowerCase();
    for (let i = 0; i < codes.length && found.length < SEARCH_HITS; i++)
      if (codes[i].startsWith(prefix) && !found.includes(i)) found.push(i);
  }
  return found;
}

// Building: the slices of the index each add SLICE products; the search is made once at the end.
const sliceTimes: number[] = [];
const longestSlices: number[] = [];
const finishTimes: number[] = [];
let builder = new NameSearchBuilder();
for (let round = 0; round < 4; round++) {
  builder = new NameSearchBuilder();
  const slices: number[] = [];
  for (let at = 0; at < products.length; at += SLICE) {
    const start = performance.now();
    for (let i = at; i < Math.min(products.length, at + SLICE); i++) builder.add(products[i]);
    slices.push(performance.now() - start);
  }
  const start = performance.now();
  builder.build();
  if (round > 0) {
    finishTimes.push(performance.now() - start);
    sliceTimes.push(...slices);
    longestSlices.push(Math.max(...slices));
  }
}
const search = builder.build();

const bareTimes: number[] = [];
const searchTimes: number[] = [];
const ratios: number[] = [];
let worst = 0;
let sink = 0;
for (let round = 0; round < 3 + 15; round++) {
  for (const q of QUERIES) {
    const tb = time(() => (sink += bare(q).length));
    const ts = time(() => (sink += search.search(q).length));
    if (round >= 3) {
      bareTimes.push(tb);
      searchTimes.push(ts);
      ratios.push(ts / tb);
      worst = Math.max(worst, ts);
    }
  }
}
if (sink === 0) throw new Error('nothing found');
if (search.search('zzz').length !== 0 || search.search('paracetamol').length !== SEARCH_HITS)
  throw new Error('the search does not answer as it should');
const ratio = median(ratios);

const n = ROWS.toLocaleString('en-US');
const rows: [string, string, string][] = [
  [`name search: bare loop over ${n} pre-folded names, ${QUERIES.length} queries`, median(bareTimes), ''],
  ['name search: NameSearch.search, same queries', median(searchTimes), ''],
  [
    'name search: slowest query (no hit, a whole pass)',
    worst,
    `  goal ≤ one frame: ${worst <= FRAME_MS ? 'ok' : 'MISSED'}`,
  ],
  [`name search: its share of an index slice (${SLICE} products), median`, median(sliceTimes), ''],
  ['name search: its share of an index slice, longest', median(longestSlices), ''],
  ['name search: made once the index is (join, one task)', median(finishTimes), ''],
].map(([name, v, verdict]) => [name as string, (v as number).toFixed(3) + ' ms', verdict as string]);
rows.push([
  'name search: search / bare loop (median of paired runs)',
  ratio.toFixed(2) + '×',
  `  goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
]);
const width = Math.max(...rows.map((r) => r[0].length));
console.log('');
for (const [name, value, verdict] of rows)
  console.log(name.padEnd(width) + '  ' + value.padStart(10) + verdict);
if (ratio > GOAL || worst > FRAME_MS) process.exitCode = 1;
