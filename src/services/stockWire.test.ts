/*
 * Checks that products survive the trip from encodeSlice through SliceReader with the same fields,
 * sale codes and order. The first tests read slices with nothing held; the later ones share one
 * SliceTexts between the readers of successive slices, so that a field can be taken from the
 * previous article. The last group gives that SliceTexts a held stock and checks by identity which
 * articles come back as the very products already held.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductFields } from '../models/product';
import { encodeSlice, separatorFree, SliceReader, SliceTexts } from './stockWire';

/**
 * The server row is blanked on both sides because a slice does not carry it: a product read back
 * has a null rawJson.
 */
const fields = (p: Product) => ({
  ...(p as unknown as ProductFields),
  saleCodes: p.saleCodes,
  rawJson: null,
});

function roundTrip(products: Product[], plain = false): Product[] {
  const slice = encodeSlice(products, 0, products.length, plain);
  const reader = new SliceReader(slice);
  const back: Product[] = [];
  while (!reader.done) back.push(reader.next());
  return back;
}

describe('products from the worker to the page', () => {
  // An absent margin travels as 0 and an absent text as "", so values such as a margin of 0 lean
  // on the flags to stay distinct from absent ones.
  const full = Product.fromStockJson({
    code_pdt: 'P1',
    designas_pdt: 'DOLIPRANE 1000 MG',
    type_pdt: 'M',
    vqtestock: -3,
    numero_lot: 12345,
    date_peremption: '2026-03-05',
    prix_achat: 80.25,
    vprixvente: 120.5,
    type_entree: 'R',
    date_entree: '2024-01-31T10:00:00',
    code_ean128_src: '0106130000000011',
    localisation: 'A3',
    marge: 0,
    code_ean13_aff: '',
    blocage: 0,
    invent: '1',
    code_entree: 77,
    code_ppa: 'PPA',
    code_lot: 'L9',
  });
  // With an empty id, encodeSlice takes the sale's product code from code_ean128_src, here X.
  const bare = Product.fromStockJson({ code_pdt: '', code_ean128_src: 'X' });
  // The separator inside a text makes the slice carry a list of texts instead of one joined text,
  // and a code_entree of true sends the row through saleCodes, as _plainCodes accepts only texts,
  // numbers or nothing.
  const odd = Product.fromStockJson({
    code_pdt: 'P\u00012',
    designas_pdt: 'É\u0001 ü',
    code_entree: true,
  });

  it.each([
    ['every field present', full],
    ['every optional field absent, no product code', bare],
    ['texts holding the separator, a code of another type', odd],
  ])('%s: the same fields and sale codes, without the server row', (_label, product) => {
    // With full behind it, the tested product is not the slice's last, so in a joined text its
    // final field ends at a separator.
    const [back] = roundTrip([product, full]);
    expect(fields(back)).toEqual(fields(product));
    expect(back.rawJson).toBeNull();
  });

  it('a whole slice keeps the order', () => {
    const many = Array.from({ length: 300 }, (_, i) => Product.fromStockJson({ code_pdt: 'P' + String(i) }));
    expect(roundTrip(many, true).map((p) => p.id)).toEqual(many.map((p) => p.id));
    expect(roundTrip([])).toEqual([]);
  });

  it('fields repeated, nearly repeated or changed from one article to the next, across slices, read as sent', () => {
    const row = (
      code: string,
      name: string,
      shelf: string | null,
      lot: string,
      ean13: string | null = null,
    ) =>
      Product.fromStockJson({
        code_pdt: code,
        designas_pdt: name,
        type_pdt: 'M',
        numero_lot: lot,
        date_peremption: '2027-01-31',
        localisation: shelf,
        code_ean128_src: '613' + code,
        code_ean13_aff: ean13,
        code_entree: 7,
        code_lot: lot,
      });
    // Neighbours share prefixes on purpose. L12 starts with the L1 before it, so a prefix match
    // alone would take L1 and leave the 2 behind; the reader compares lengths first (2 against 3).
    const products = [
      // The EAN-13 as the barcode, then one of the barcode's length that differs from it.
      row('P1', 'DOLIPRANE', 'A1', 'L1', '613P1'),
      row('P1', 'DOLIPRANE', 'A1', 'L12', '613P2'),
      row('P12', 'DOLIPRANE 1000', 'A12', 'L1'),
      row('', 'DOLIPRANE', null, ''),
      row('P1', 'DOLIPRANE', 'A1', 'L1'),
    ];
    // Shared by both readers, so the first article of the second slice is compared with the last
    // one of the first.
    const texts = new SliceTexts();
    const back: Product[] = [];
    for (const [from, to] of [
      [0, 2],
      [2, 5],
    ]) {
      const reader = new SliceReader(encodeSlice(products, from, to, true), texts);
      while (!reader.done) back.push(reader.next());
    }
    expect(back.map(fields)).toEqual(products.map(fields));
    // A copy with a new count keeps the sale codes it came with.
    expect(back[3].withCount(5, true).saleCodes).toEqual(products[3].saleCodes);
  });

  describe('a new stock read beside the one held', () => {
    const article = (code: string, price = 10) =>
      Product.fromStockJson({
        code_pdt: code,
        designas_pdt: 'ART ' + code,
        vprixvente: price,
        code_entree: 1,
      });
    // Each is read back with a SliceTexts of its own, so these are distinct products without a
    // server row, as the page would hold them.
    const held = ['P1', 'P2', 'P3', 'P4', 'P5'].map((code) => roundTrip([article(code)])[0]);
    function read(products: Product[]): Product[] {
      const texts = new SliceTexts(held);
      const back: Product[] = [];
      for (const [from, to] of [
        [0, 2],
        [2, products.length],
      ]) {
        const reader = new SliceReader(encodeSlice(products, from, to, true), texts);
        while (!reader.done) back.push(reader.next());
      }
      return back;
    }
    // Which held product each article of the new stock is, or -1 for a new product.
    const taken = (back: Product[]) => back.map((p) => held.indexOf(p));

    // Dropping P2 puts P3 against the held P2; the next held row is P3, so the shift becomes 1 and
    // the rest line up. For the added P9 neither neighbour matches, so it is new; P3 then faces
    // P4, finds itself one row back, and the shift becomes -1. P6 lies past the end of the held
    // list.
    it.each([
      ['unchanged', ['P1', 'P2', 'P3', 'P4', 'P5'], [0, 1, 2, 3, 4]],
      ['a row dropped', ['P1', 'P3', 'P4', 'P5'], [0, 2, 3, 4]],
      ['a row added', ['P1', 'P2', 'P9', 'P3', 'P4', 'P5'], [0, 1, -1, 2, 3, 4]],
      ['longer', ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'], [0, 1, 2, 3, 4, -1]],
    ])('%s: an article unchanged is the product held', (_label, codes, expected) => {
      const products = codes.map((code) => article(code));
      const back = read(products);
      expect(taken(back)).toEqual(expected);
      expect(back.map(fields)).toEqual(products.map((p) => fields(roundTrip([p])[0])));
    });

    it('an article that changed in any field is a new product with the new fields', () => {
      // Each change is caught in a different place: the price of P1 in the numbers, the
      // code_entree of P2 in the texts, the blocage of P3 in the flags. The empty lot of P4 has
      // the same text as no lot, so only the NO_LOT flag differs. P5 is still matched, as changed
      // rows keep their id and leave the shift at 0.
      const products = [
        article('P1', 11),
        Product.fromStockJson({ code_pdt: 'P2', designas_pdt: 'ART P2', vprixvente: 10, code_entree: 2 }),
        Product.fromStockJson({
          code_pdt: 'P3',
          designas_pdt: 'ART P3',
          vprixvente: 10,
          code_entree: 1,
          blocage: 1,
        }),
        Product.fromStockJson({
          code_pdt: 'P4',
          designas_pdt: 'ART P4',
          vprixvente: 10,
          code_entree: 1,
          numero_lot: '',
        }),
        article('P5'),
      ];
      const back = read(products);
      expect(taken(back)).toEqual([-1, -1, -1, -1, 4]);
      expect(back.map(fields)).toEqual(products.map((p) => fields(roundTrip([p])[0])));
    });
  });

  // The escape counts as well as the character, since parsing turns it into the separator. A wrong
  // true would let encodeSlice join the texts unchecked, and every field after the stray separator
  // would be read one place off.
  it.each([
    ['[{"a":"x"}]', true],
    ['[{"a":"x\u0001"}]', false],
    ['[{"a":"x\\u0001"}]', false],
  ])('%j can hold the separator: %s', (json, free) => {
    expect(separatorFree(json)).toBe(free);
  });
});
