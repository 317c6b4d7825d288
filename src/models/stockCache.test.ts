/*
 * Checks how the PC's rows become products and unreadable articles, and that the stored text gives
 * the same split back. Rows go straight through `readStockRows`, or into text with
 * `stockCacheText` and back through `JSON.parse` and `readStockCache`. The shared `rows` serve
 * both paths, so their order and odd entries matter to several tests.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './product';
import {
  cacheFetchedAt,
  readStockCache,
  readStockRows,
  stockCacheText,
  stockCacheTextOf,
} from './stockCache';

/**
 * The text entry still takes up place 2, so P2 is reported at position 3. P1 has different codes
 * under its two barcode keys, which shows which one a product takes.
 */
const rows = [
  { code_pdt: 'P1', designas_pdt: 'UN', vprixvente: 10, code_ean128_src: 'B1', code_ean13_aff: 'E1' },
  'not a row',
  { code_pdt: 'P2', designas_pdt: 'DEUX', vprixvente: 1.23e29, code_ean128_src: 'B2' },
];

describe('reading the PC rows', () => {
  it('keeps the sellable ones in order, lists the others with their codes, skips what is no row', () => {
    const read = readStockRows(rows);
    if ('error' in read) throw new Error(read.error);
    expect(read.products.map((p) => p.id)).toEqual(['P1']);
    // P2 has no `code_ean13_aff`: that code reads as empty and is filtered out, leaving B2 and the
    // product code.
    expect(read.unreadable).toEqual([
      { position: 3, id: 'P2', name: 'DEUX', codes: ['B2', 'P2'], reason: 'Format inattendu (prix)' },
    ]);
  });

  it('fails on a wrong type, or leaves that row out when told to', () => {
    const bad = [rows[0], { code_pdt: 'P3', designas_pdt: 7 }];
    expect(readStockRows(bad)).toEqual({ error: 'Format inattendu (ligne 2 : designas_pdt)' });
    const skipped = readStockRows(bad, true);
    expect('products' in skipped && skipped.products.map((p) => p.id)).toEqual(['P1']);
  });
});

describe('the stored form', () => {
  it('holds the rows as the PC sent them, and reads back the same stock', () => {
    const text = stockCacheText(JSON.stringify(rows), 1_766_308_440_000);
    expect(cacheFetchedAt(text)).toBe(1_766_308_440_000);
    const back = readStockCache(JSON.parse(text));
    expect(back?.products.map((p) => [p.id, p.sellingPrice, p.rawJson])).toEqual([['P1', 10, rows[0]]]);
    expect(back?.unreadable.map((u) => u.reason)).toEqual(['Format inattendu (prix)']);
    expect(back?.fetchedAt).toBe(1_766_308_440_000);
  });

  it('keeps a value the JSON text holds and a number cannot: 1e400 stays unreadable', () => {
    // Written by hand because `JSON.stringify` cannot produce 1e400: parsing gives Infinity, which
    // it would write as null.
    const text = stockCacheText('[{"code_pdt":"P1","vprixvente":1e400}]', 0);
    expect(readStockCache(JSON.parse(text))?.unreadable.map((u) => u.id)).toEqual(['P1']);
  });

  it('reads the earlier form, an array of products with their row beside', () => {
    // The 5 is no object, so it is left out without failing the rest.
    const earlier = [Product.fromStockJson(rows[0] as Record<string, unknown>).toJson(), 5];
    const back = readStockCache(JSON.parse(JSON.stringify(earlier)));
    expect(back?.products.map((p) => [p.id, p.barcode, p.rawJson?.code_ean13_aff])).toEqual([
      ['P1', 'B1', 'E1'],
    ]);
    expect(back?.fetchedAt).toBeNull();
    expect(cacheFetchedAt(JSON.stringify(earlier))).toBeNull();
  });

  it.each([null, {}, { form: 3, rows: [] }, { form: 2, rows: {} }, 'text'])('%j holds no stock', (value) => {
    expect(readStockCache(value)).toBeNull();
  });

  it('of products in hand: their rows, or the earlier form when one has no row', () => {
    const withRows = [Product.fromStockJson({ code_pdt: 'P1' })];
    expect(JSON.parse(stockCacheTextOf(withRows, 5))).toEqual({
      form: 2,
      fetchedAt: 5,
      rows: [{ code_pdt: 'P1' }],
    });
    // Made without a server row, so the whole list is stored as product objects and the time 5 is
    // dropped.
    const bare = [Product.fromJson({ id: 'X' })];
    expect(readStockCache(JSON.parse(stockCacheTextOf(bare, 5)))?.products).toEqual(bare);
  });
});
