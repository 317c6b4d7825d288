/*
 * Exercises the two ways a product is built, from a server row and from the cache form, and the
 * date rule used by the first. Both ways check JSON types before passing quantity and prices
 * through the same limit, so the tests separate a wrong type (JsonFieldError) from a number out of
 * bounds (UnreadableNumber). The last group sends products through toJson, JSON text and fromJson
 * to show that the public fields survive.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../lib/json';
import { Product, UnreadableNumber, fmtDate, type ProductFields } from './product';

/**
 * The spread comes last, so a case can replace the default code, as the one with a null code does.
 */
const row = (extra: Record<string, unknown>) => Product.fromStockJson({ code_pdt: 'P1', ...extra });

describe('Product.fromStockJson', () => {
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    ['no blocage', {}, { blocked: false }],
    ['blocage null', { blocage: null }, { blocked: false }],
    ['blocage 0', { blocage: 0 }, { blocked: true }],
    ['blocage ""', { blocage: '' }, { blocked: true }],
    ['blocage false', { blocage: false }, { blocked: true }],
    ['invent 1', { invent: 1 }, { inventoried: true }],
    ['invent "1"', { invent: '1' }, { inventoried: true }],
    ['invent true', { invent: true }, { inventoried: false }],
    ['invent 0', { invent: 0 }, { inventoried: false }],
    ['invent " 1"', { invent: ' 1' }, { inventoried: false }],
    ['no invent', {}, { inventoried: false }],
    ['type_pdt M', { type_pdt: 'M' }, { type: 'Médicament' }],
    ['type_pdt A', { type_pdt: 'A' }, { type: 'Article' }],
    ['type_pdt other', { type_pdt: 'PARA' }, { type: 'PARA' }],
    ['type_pdt m', { type_pdt: 'm' }, { type: 'm' }],
    ['no type_pdt', {}, { type: '' }],
    ['type_entree A', { type_entree: 'A' }, { entryType: 'Achat' }],
    ['type_entree R', { type_entree: 'R' }, { entryType: 'Retour' }],
    ['type_entree other', { type_entree: 'T' }, { entryType: 'T' }],
    ['no type_entree', {}, { entryType: '' }],
    ['vqtestock 3.9', { vqtestock: 3.9 }, { quantity: 3 }],
    ['vqtestock -2.5', { vqtestock: -2.5 }, { quantity: -2 }],
    ['no vqtestock', {}, { quantity: 0 }],
    ['date_peremption null', { date_peremption: null }, { expiry: '-' }],
    ['no date_peremption', {}, { expiry: '-' }],
    ['date_peremption ""', { date_peremption: '' }, { expiry: '' }],
    ['unparseable date', { date_peremption: 'bientôt' }, { expiry: 'bientôt' }],
    ['date-time', { date_peremption: '2026-03-05T00:00:00' }, { expiry: '05/03/2026' }],
    ['date with space and fraction', { date_entree: '2026-03-05 10:11:12.345' }, { entryDate: '05/03/2026' }],
    ['date only', { date_entree: '2026-03-05' }, { entryDate: '05/03/2026' }],
    [
      'the day as written before an offset',
      { date_peremption: '2026-03-05T23:30:00-02:00' },
      { expiry: '05/03/2026' },
    ],
    ['Z date', { date_peremption: '2026-03-05T23:30:00Z' }, { expiry: '05/03/2026' }],
    ['unpadded year', { date_peremption: '0999-01-02' }, { expiry: '02/01/999' }],
    ['date as a number', { date_peremption: 20260305 }, { expiry: '20260305' }],
    ['numeric code and lot', { code_pdt: 42, numero_lot: 12345 }, { id: '42', lot: '12345' }],
    ['no code', { code_pdt: null }, { id: '', barcode: '', name: '', lot: null, ean13: null, marge: null }],
    [
      'prices',
      { prix_achat: 80, vprixvente: 120.5, marge: 33.3 },
      { purchasePrice: 80, sellingPrice: 120.5, marge: 33.3 },
    ],
  ])('%s', (_label, extra, expected) => {
    // Only the fields a case names are compared. A quantity is cut toward zero, not rounded down,
    // so -2.5 gives -2 while 3.9 gives 3.
    expect(row(extra)).toMatchObject(expected);
  });

  it('keeps the server row itself', () => {
    const source = { code_pdt: 'P1', shp: 2 };
    // Identity, not equality: the product holds the caller's own row, so changing that row later
    // would show through rawJson.
    expect(Product.fromStockJson(source).rawJson).toBe(source);
  });

  // Codes and lots accept numbers as well as text, so their cases need an object or a boolean to
  // fail; the text "3" is refused as a quantity because nothing is converted.
  it.each([
    ['designas_pdt', { designas_pdt: 12 }],
    ['vqtestock', { vqtestock: '3' }],
    ['vprixvente', { vprixvente: '120' }],
    ['type_pdt', { type_pdt: 1 }],
    ['code_ean128_src', { code_ean128_src: { a: 1 } }],
    ['numero_lot', { numero_lot: true }],
  ])('names the key %s of a value of the wrong type', (key, extra) => {
    expect(() => row(extra)).toThrow(JsonFieldError);
    expect(() => row(extra)).toThrow(key);
  });
});

describe('prices and quantities the counter cannot take', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a price of 1.23e29', { vprixvente: 1.23e29 }, 'Format inattendu (prix)'],
    ['an infinite price (1e400)', { vprixvente: Infinity }, 'Format inattendu (prix)'],
    ['a negative infinite price', { vprixvente: -Infinity }, 'Format inattendu (prix)'],
    ['a price rounding past the limit', { vprixvente: 9_999_999.995 }, 'Format inattendu (prix)'],
    ['a purchase price of 1e300', { prix_achat: 1e300 }, "Format inattendu (prix d'achat)"],
    ['1e300 boxes', { vqtestock: 1e300 }, 'Format inattendu (quantité)'],
    ['10 000 000 boxes', { vqtestock: 10_000_000 }, 'Format inattendu (quantité)'],
  ])('%s: the article is unreadable, never 0', (_label, extra, reason) => {
    // Caught by hand because the text under test is the reason getter, not the error's message.
    // Starting from null makes a row that is wrongly accepted fail the instance check.
    let thrown: unknown = null;
    try {
      row(extra);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnreadableNumber);
    expect((thrown as UnreadableNumber).reason).toBe(reason);
  });

  // The bounds are inclusive and apply to the size of the number on both sides of zero, so a
  // negative stock passes.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    ['the limit itself', { vprixvente: 9_999_999.99, vqtestock: 9_999_999 }, { sellingPrice: 9_999_999.99 }],
    ['negative stock', { vqtestock: -3 }, { quantity: -3 }],
  ])('%s is read', (_label, extra, expected) => {
    expect(row(extra)).toMatchObject(expected);
  });

  it('a wrong type is told before a number out of bounds', () => {
    // The price is at fault too, but the limit is applied only after every typed field has been
    // read, so the name's wrong type wins.
    expect(() => row({ vprixvente: 1e300, designas_pdt: 5 })).toThrow(JsonFieldError);
  });

  it('an earlier cache holding 1.23e29 reads it as unreadable too', () => {
    expect(() => Product.fromJson({ id: 'P1', sellingPrice: 1.23e29 })).toThrow(UnreadableNumber);
  });
});

describe('fmtDate', () => {
  // Texts with an offset are neither 10 nor 19 characters long, so they skip the quick path.
  // "2026-03-05T00:30:00+01:00" is still the 4th in UTC, yet the written day is kept. "31/12/2026"
  // has the right length but no dash at index 4, and comes back unchanged.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['2026-03-05T08:00:00.000+01:00', '05/03/2026'],
    ['2026-03-05T00:30:00+01:00', '05/03/2026'],
    ['2026-03-31T00:00:00+01:00', '31/03/2026'],
    ['2026-12-31T23:59:59-11:00', '31/12/2026'],
    ['31/12/2026', '31/12/2026'],
    [true, 'true'],
  ])('%j gives %s', (value, text) => {
    expect(fmtDate(value)).toBe(text);
  });
});

describe('Product cache form', () => {
  // Both flags come out true, blocked because 0 counts as a value, so losing either in the cache
  // would show against fromJson's default of false. The shp key has no field of its own and
  // survives only inside rawJson.
  const full = Product.fromStockJson({
    code_pdt: 'P1',
    designas_pdt: 'Doliprane 1000 mg',
    type_pdt: 'M',
    vqtestock: 12,
    numero_lot: 'L23',
    date_peremption: '2026-03-05',
    prix_achat: 80.25,
    vprixvente: 120.5,
    type_entree: 'R',
    date_entree: '2024-01-31T10:00:00',
    code_ean128_src: '0136130000000011',
    localisation: 'A3',
    marge: 33.3,
    code_ean13_aff: '6130000000011',
    blocage: 0,
    invent: '1',
    shp: 1.5,
  });
  // Spreading a product copies its public fields only; the private sale codes and the saleCodes
  // getter stay behind.
  const bare = new Product({
    ...full,
    lot: null,
    expiry: null,
    entryDate: null,
    localisation: null,
    marge: null,
    ean13: null,
    rawJson: null,
    blocked: false,
    inventoried: false,
  });

  it.each([
    ['every field present', full],
    ['every optional field absent', bare],
  ])('round trip with %s, field by field', (_label, product) => {
    // Going through real JSON text catches values that JSON cannot carry, which passing the object
    // straight across would hide.
    const back = Product.fromJson(JSON.parse(JSON.stringify(product.toJson())) as Record<string, unknown>);
    // These keys are the instance's own fields, so a field added to the class is covered without
    // editing this test.
    for (const key of Object.keys(product) as (keyof ProductFields)[]) {
      expect(back[key], key).toEqual(product[key]);
    }
  });

  it('writes the keys in order, leaves out the absent optional ones', () => {
    // The optional keys are added before the two flags, so moving those assignments in toJson
    // changes this order.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'name',
      'type',
      'quantity',
      'lot',
      'expiry',
      'purchasePrice',
      'sellingPrice',
      'entryType',
      'entryDate',
      'barcode',
      'localisation',
      'marge',
      'ean13',
      'blocked',
      'inventoried',
      'rawJson',
    ]);
    // Lot, expiry and entry date are written even when null, unlike localisation, marge, ean13 and
    // rawJson, which are dropped.
    expect(bare.toJson()).toMatchObject({ lot: null, expiry: null, entryDate: null });
    expect(Object.keys(bare.toJson())).not.toContain('localisation');
    expect(Object.keys(bare.toJson())).not.toContain('rawJson');
  });

  it('reads the cache defaults', () => {
    // An empty cache entry reads as type "Médicament" and entry type "Achat", whereas a server row
    // without those keys gives empty text.
    expect(Product.fromJson({})).toMatchObject({
      id: '',
      name: '',
      type: 'Médicament',
      quantity: 0,
      entryType: 'Achat',
      barcode: '',
      rawJson: null,
      blocked: false,
      inventoried: false,
      lot: null,
    });
  });
});
