/*
 * Checks how an article is found from typed text, first by the words of its name and then by the
 * start of one of its codes. Stock rows pass through `Product.fromStockJson` into a
 * `NameSearchBuilder`, and the `NameSearch` it builds answers the queries. The first two tests
 * share one index built from `STOCK` when the module loads, so a row added there can change the
 * expected hits and the line count. The other tests build their own small or large stocks, for
 * lots, the hit limit, missing codes and size.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { Product } from '../../models/product';
import { NameSearch, NameSearchBuilder, SEARCH_HITS } from './nameSearch';

const article = (row: JsonObject) => Product.fromStockJson(row);

/**
 * Row order matters: hits are expected in stock order, and for a repeated barcode the later row
 * gives the price.
 */
const STOCK = [
  article({
    code_pdt: 'P1',
    designas_pdt: 'PARACÉTAMOL 500MG CPR',
    code_ean128_src: '6130000000015',
    vprixvente: 95,
    vqtestock: 48,
  }),
  article({
    code_pdt: 'P2',
    designas_pdt: 'IBUPROFÈNE 400MG CPR',
    code_ean128_src: '6130000000022',
    vprixvente: 120.5,
    vqtestock: 3,
  }),
  article({
    code_pdt: 'P3',
    designas_pdt: 'COMPRESSES STÉRILES 10X10',
    code_ean128_src: 'CMP1010B50',
    vprixvente: 290,
    vqtestock: 30,
  }),
  // Two lots of one barcode: one line, quantities added, the later row's price.
  article({
    code_pdt: 'P4',
    designas_pdt: 'PHLOROGLUCINOL 80MG CPR',
    code_ean128_src: '6130000000060',
    vprixvente: 198,
    vqtestock: 4,
    numero_lot: 'A',
  }),
  article({
    code_pdt: 'P4',
    designas_pdt: 'PHLOROGLUCINOL 80MG CPR',
    code_ean128_src: '6130000000060',
    vprixvente: 199,
    vqtestock: 5,
    numero_lot: 'B',
  }),
  // No barcode: added by its EAN-13, else its product code.
  article({
    code_pdt: 'P5',
    designas_pdt: 'CRÈME ŒIL 15G',
    code_ean13_aff: '3400930000014',
    vprixvente: 310,
    vqtestock: 0,
  }),
  article({ code_pdt: 'P6', designas_pdt: 'SÉRUM PHYSIOLOGIQUE 5ML B/40', vprixvente: 150, vqtestock: 12 }),
  article({
    code_pdt: 'PARA01',
    designas_pdt: 'GEL HYDROALCOOLIQUE 100ML',
    code_ean128_src: 'GH100',
    vprixvente: 250,
    vqtestock: 7,
  }),
];

function searchOver(products: readonly Product[]): NameSearch {
  const builder = new NameSearchBuilder();
  for (const p of products) builder.add(p);
  return builder.build();
}

const search = searchOver(STOCK);
/**
 * Shortens each hit to how it matched and the code it gives, so "name:P6" and "code:P6" stay
 * distinct in the table below.
 */
const found = (query: string) => search.search(query).map((h) => `${h.by}:${h.code}`);

describe('search by name, then by code', () => {
  // A hit's code need not be the one that matched: "para" finds the gel through its product code
  // PARA01, yet the hit carries its barcode GH100.
  it.each([
    // Every word, anywhere in the name, accents and case ignored, in stock order.
    ['paracetamol 500', ['name:6130000000015']],
    ['PARACÉTAMOL', ['name:6130000000015']],
    ['500 paracetamol', ['name:6130000000015']],
    ['cpr', ['name:6130000000015', 'name:6130000000022', 'name:6130000000060']],
    ['mg cpr 400', ['name:6130000000022']],
    ['steriles', ['name:CMP1010B50']],
    ['oeil', ['name:3400930000014']],
    ['serum b/40', ['name:P6']],
    // One word must not be found across two names.
    ['cpr compresses', []],
    ['zzz', []],
    ['paracetamol zzz', []],
    // Then the codes that start with the text; an article found by name is not repeated.
    ['cmp10', ['code:CMP1010B50']],
    ['para', ['name:6130000000015', 'code:GH100']],
    ['613000000006', ['code:6130000000060']],
    ['3400', ['code:3400930000014']],
    ['p6', ['code:P6']],
    // Codes only start the text: the middle of a code is no match.
    ['1010', []],
    ['10x10', ['name:CMP1010B50']],
    ['0000000015', []],
    ['   ', []],
  ])('%j finds %j', (query, hits) => {
    expect(found(query)).toEqual(hits);
  });

  it('gives each line once, with the later row’s name and price and the lots’ quantities added up', () => {
    // The two P4 rows differ in price and lot: 4 + 5 gives 9, the second row's 199 replaces 198,
    // and the lot is null since the line stands for both A and B.
    expect(search.search('phloroglucinol')).toEqual([
      {
        code: '6130000000060',
        name: 'PHLOROGLUCINOL 80MG CPR',
        price: 199,
        quantity: 9,
        lot: null,
        by: 'name',
      },
    ]);
    // Eight rows make seven lines, as the two P4 rows share a barcode.
    expect(search.size).toBe(7);
  });

  // Same name and product code, but two barcodes: the rows stay separate lines, each keeping its
  // own lot.
  it('names the lot of a line that is one lot’s', () => {
    const lots = searchOver([
      article({ code_pdt: 'A', designas_pdt: 'AMOX', code_ean128_src: 'LOT1CODE', numero_lot: 'L1' }),
      article({ code_pdt: 'A', designas_pdt: 'AMOX', code_ean128_src: 'LOT2CODE', numero_lot: 'L2' }),
    ]);
    expect(lots.search('amox').map((h) => [h.code, h.lot])).toEqual([
      ['LOT1CODE', 'L1'],
      ['LOT2CODE', 'L2'],
    ]);
  });

  it('stops at eight hits, names first', () => {
    // Both the name and the barcode of these articles start with "doli", so a hit could come from
    // either; the name must win.
    const many = Array.from({ length: 30 }, (_, i) =>
      article({
        code_pdt: 'X' + String(i),
        designas_pdt: 'DOLIPRANE ' + String(i),
        code_ean128_src: 'DOLI' + String(i),
      }),
    );
    // This last article matches "doli" by its barcode alone; the thirty name matches fill the
    // limit before it.
    const big = searchOver([
      ...many,
      article({ code_pdt: 'D', designas_pdt: 'AUTRE', code_ean128_src: 'DOLIX' }),
    ]);
    const hits = big.search('doli');
    expect(hits).toHaveLength(SEARCH_HITS);
    expect(hits.every((h) => h.by === 'name')).toBe(true);
    expect(hits.map((h) => h.code)).toEqual(many.slice(0, 8).map((p) => p.barcode));
    // "2" may stand anywhere in the name, so 12 comes between 2 and 20 in stock order; 26 to 29
    // match too but fall past the eighth hit.
    expect(big.search('doliprane 2').map((h) => h.name)).toEqual([
      'DOLIPRANE 2',
      'DOLIPRANE 12',
      'DOLIPRANE 20',
      'DOLIPRANE 21',
      'DOLIPRANE 22',
      'DOLIPRANE 23',
      'DOLIPRANE 24',
      'DOLIPRANE 25',
    ]);
    // One word from the name and one from the code do not combine: the words must all be in the
    // name, or the whole text must start a code.
    expect(big.search('autre dolix')).toEqual([]);
    expect(big.search('dolix').map((h) => `${h.by}:${h.name}`)).toEqual(['code:AUTRE']);
  });

  it('finds nothing in an empty stock and leaves out an article that has no code at all', () => {
    expect(NameSearch.empty.search('para')).toEqual([]);
    // The query is in the article's name, so an empty result shows the article was left out, not
    // merely unmatched.
    expect(searchOver([article({ designas_pdt: 'SANS CODE' })]).search('sans')).toEqual([]);
  });

  it('finds the last article of a large stock and the last word of its name', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) =>
      article({ code_pdt: 'Q' + String(i), designas_pdt: `ARTICLE ${i} CPR B/${i % 50}` }),
    );
    const big = searchOver(rows);
    // 19999 % 50 is 49, so both words are in the very last name; an index cut short at its end
    // would lose this hit.
    expect(big.search('19999 b/49').map((h) => h.code)).toEqual(['Q19999']);
    expect(big.search('q19999').map((h) => h.code)).toEqual(['Q19999']);
  });
});
