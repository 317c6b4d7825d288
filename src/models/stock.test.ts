import { describe, expect, it } from 'vitest';
import { Product } from './product';
import {
  expiryWarning,
  filterSummaryText,
  productWord,
  quantityTone,
  stockBoxWord,
  StockSearch,
} from './stock';

// A fixed clock: 20 December 2026, local time.
const MIDNIGHT = new Date(2026, 11, 20, 0, 0, 0);
const TEN = new Date(2026, 11, 20, 10, 0, 0);

/** dd/MM/yyyy of the local date `days` after 20 December 2026. */
function dayAfter(days: number): string {
  const d = new Date(2026, 11, 20 + days);
  return (
    [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear()
  );
}

describe('expiry warning', () => {
  it.each<[string, string | null, Date, string | null]>([
    ['today at midnight', dayAfter(0), MIDNIGHT, 'soon'],
    ['today at 10:00', dayAfter(0), TEN, 'soon'],
    ['+89 days', dayAfter(89), TEN, 'soon'],
    ['+90 days at midnight', dayAfter(90), MIDNIGHT, null],
    ['+90 days at 10:00 (89.6 days: truncated to 89)', dayAfter(90), TEN, 'soon'],
    ['+91 days at 10:00', dayAfter(91), TEN, null],
    ['yesterday', dayAfter(-1), MIDNIGHT, 'expired'],
    ['yesterday at 10:00', dayAfter(-1), TEN, 'expired'],
    ['"-"', '-', TEN, null],
    ['absent', null, TEN, null],
    ['unreadable', '2028-03-31', TEN, null],
    ['a letter in the day', '3a/03/2028', TEN, null],
    ['two parts', '03/2028', TEN, null],
    ['two-digit year: year 28 of the first century', '31/03/28', TEN, 'expired'],
    ['day 32 rolls into the next month', '32/02/2027', TEN, 'soon'],
    ['far ahead', '31/12/2029', TEN, null],
  ])('%s (%j)', (_label, expiry, now, warning) => {
    expect(expiryWarning(expiry, now)).toBe(warning);
  });
});

describe('quantity tone and plurals', () => {
  it.each([
    [-2, 'none', 'boîtes'],
    [0, 'none', 'boîtes'],
    [1, 'low', 'boîte'],
    [5, 'low', 'boîtes'],
    [6, 'high', 'boîtes'],
  ])('%i: %s, %s', (q, tone, word) => {
    expect(quantityTone(q)).toBe(tone);
    expect(stockBoxWord(q)).toBe(word);
  });

  it.each([
    [3, 120, '3 résultats sur 120'],
    [1, 120, '1 résultat sur 120'],
    [0, 120, '0 résultats sur 120'],
    [120, 120, '120 produits'],
    [1, 1, '1 produit'],
    [0, 0, '0 produits'],
  ])('summary %i of %i: %j', (shown, total, text) => {
    expect(filterSummaryText(shown, total)).toBe(text);
  });

  it('header word', () => {
    expect([0, 1, 2].map(productWord)).toEqual(['produits', 'produit', 'produits']);
  });
});

const p = (name: string, barcode: string, lot: string | null) =>
  new Product({ ...Product.fromJson({ name, barcode }), lot });

describe('stock search', () => {
  const all = [
    p('PARACETAMOL 500MG', '6130000000015', 'L25A0101'),
    p('Ibuprofène 400', 'ab12CD', null),
    p('AMOXICILLINE 1G', '0106130000000046', 'l24x9'),
    p('PARACÉTAMOL CODÉINÉ 500MG/30MG', '6130000000022', 'LÉ7'),
    p('SŒUR CRÈME', '6130000000039', null),
  ];
  const search = StockSearch.of(all);

  it.each([
    ['parac', [0, 3]],
    ['  ParaC  ', [0, 3]],
    ['ibuprofène', [1]],
    ['0000', [0, 2, 3, 4]],
    ['L24X', [2]],
    ['l25a', [0]],
    // Barcodes are matched as stored: the lowered query finds "ab12" but never "cd".
    ['AB12', [1]],
    ['cd', []],
    ['zzz', []],
    // Case and accents ignored both ways, on names and lots; the sale sheet's folding.
    ['paracetamol', [0, 3]],
    ['PARACÉTAMOL', [0, 3]],
    ['ibuprofene', [1]],
    ['codeine', [3]],
    ['le7', [3]],
    ['soeur creme', [4]],
    // Every word, anywhere in the name, the lot or the barcode.
    ['500mg paracetamol', [0, 3]],
    ['paracetamol l25a', [0]],
    ['amox 0106', [2]],
    ['paracetamol zzz', []],
    // The longest word is looked for first; a shorter one that only another article holds still excludes.
    ['cpr paracetamol', []],
    ['l24x amoxicilline 1g', [2]],
  ])('%j finds %j', async (query, indexes) => {
    expect(search.filter(query)).toEqual(indexes.map((i) => all[i]));
    // Built a slice at a time, the search finds the same.
    const sliced = await StockSearch.inSlices(all, () => Promise.resolve(true), 2);
    expect(sliced?.filter(query)).toEqual(indexes.map((i) => all[i]));
  });

  // A word is found inside one field of one article, never where a field or an article ends and the next
  // begins, even when the fields laid end to end would hold it.
  const joined = [
    p('AB', '12', 'CD'),
    p('34 X', '56', null),
    p('MULTI\nLIGNE', '78', 'E\nF'),
    p('', 'EF', ''),
  ];
  it.each([
    ['ab', [0]],
    ['abcd', []],
    ['cd12', []],
    ['ab12', []],
    ['1234', []],
    ['12', [0]],
    ['cd34', []],
    ['ligne', [2]],
    ['multiligne', []],
    ['ef', []],
    ['56multi', []],
    ['e f', [2]],
    ['', [0, 1, 2, 3]],
  ])('fields apart: %j finds %j', async (query, indexes) => {
    const sliced = await StockSearch.inSlices(joined, () => Promise.resolve(true), 1);
    for (const search of [StockSearch.of(joined), sliced])
      expect(search?.filter(query)).toEqual(indexes.map((i) => joined[i]));
  });

  it('finds every article holding a word, however many, once each and in order', () => {
    // Every third name holds the word twice; every fifth lot holds it too.
    const many = Array.from({ length: 5000 }, (_, i) =>
      p(i % 3 === 0 ? 'PAR ' + String(i) + ' SPAR' : 'X', String(i), i % 5 === 0 ? 'PARL' : null),
    );
    const found = StockSearch.of(many).filter('par');
    expect(found.map((f) => many.indexOf(f))).toEqual(
      many.flatMap((_, i) => (i % 3 === 0 || i % 5 === 0 ? [i] : [])),
    );
  });

  it('a search built in slices stops when no longer wanted', async () => {
    let pauses = 0;
    const stopped = await StockSearch.inSlices(all, () => Promise.resolve(++pauses < 2), 2);
    expect([stopped, pauses]).toEqual([null, 2]);
  });

  it('a query of spaces keeps the whole list, in order', () => {
    expect(search.filter('   ')).toBe(all);
  });
});
