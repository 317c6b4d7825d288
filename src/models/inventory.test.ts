/*
 * Checks the stock-taking rules from the server's status to the request that sends a count back.
 * Status objects are read strictly and turned into the banner line, while typed codes and
 * quantities are cleaned and kept within bounds. Product rows then become the ordered fields of an
 * update, where a shifted or missing field would change the meaning of those after it. The last
 * cases cover putting an accepted count back into a result list that may have changed in the
 * meantime.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../lib/json';
import {
  applyCount,
  boxWord,
  clampQty,
  cumulateLine,
  inventoryHeaderLine,
  InventoryStatus,
  overwriteLine,
  productUpdateFields,
  searchCodeOf,
  statusLine,
  typedQty,
  updateExpiry,
} from './inventory';
import { Product } from './product';

describe('InventoryStatus.fromJson and the banner line', () => {
  // The opening time is shown only when both the operation code and a readable date are there.
  // "hier" is text, so it does not throw, but it parses to no date and gives the plain line.
  it.each([
    [{ IsOpen: false }, false, 'Ouvrez un inventaire depuis le logiciel de bureau avant de scanner.'],
    [{}, false, 'Ouvrez un inventaire depuis le logiciel de bureau avant de scanner.'],
    [{ IsOpen: true }, true, 'Inventaire ouvert'],
    [{ IsOpen: true, CodeOperation: 'INV-7', DateOperation: null }, true, 'Inventaire ouvert'],
    [{ IsOpen: true, DateOperation: '2026-12-20T08:30:00' }, true, 'Inventaire ouvert'],
    [{ IsOpen: true, CodeOperation: 'INV-7', DateOperation: 'hier' }, true, 'Inventaire ouvert'],
    [
      { IsOpen: true, CodeOperation: 'INV-7', DateOperation: '2026-03-05T08:07:00' },
      true,
      'Inventaire ouvert: 05/03/2026 à 08:07',
    ],
    // The server's own zone: the clock as written, whatever the device's zone.
    [
      { IsOpen: true, CodeOperation: 'INV-7', DateOperation: '2026-03-05T23:45:10+01:00' },
      true,
      'Inventaire ouvert: 05/03/2026 à 23:45',
    ],
  ])('%j: open %s, line %j', (json, open, line) => {
    const status = InventoryStatus.fromJson(json);
    expect(status.isOpen).toBe(open);
    expect(statusLine(status)).toBe(line);
  });

  // Neither the text "true" nor the number 1 is converted to a truth value. The error must name
  // the field that could not be read.
  it.each([
    [{ IsOpen: 'true' }, 'IsOpen'],
    [{ IsOpen: 1 }, 'IsOpen'],
    [{ IsOpen: true, DateOperation: 20260305 }, 'DateOperation'],
  ])('%j cannot be read (%s)', (json, key) => {
    expect(() => InventoryStatus.fromJson(json)).toThrow(new JsonFieldError(key));
  });
});

describe('search texts', () => {
  // "|" is removed before the trim, and the parts around it are joined: " a|True " gives "aTrue",
  // its case kept.
  it.each([
    ['  6130000000015 ', '6130000000015'],
    ['   ', ''],
    ['|', ''],
    ['61300|00000015', '6130000000015'],
    [' a|True ', 'aTrue'],
  ])('%j searches %j', (typed, code) => {
    expect(searchCodeOf(typed)).toBe(code);
  });

  it.each([
    [null, 'Recherche par code-barres'],
    [0, 'Aucun produit trouvé'],
    [1, '1 résultat trouvé'],
    [3, '3 résultats trouvés'],
  ])('header after %j results: %j', (count, line) => {
    expect(inventoryHeaderLine(count)).toBe(line);
  });

  it.each([
    [0, 'Boîte'],
    [1, 'Boîte'],
    [2, 'Boîtes'],
  ])('%i gives %j', (q, word) => {
    expect(boxWord(q)).toBe(word);
  });
});

describe('quantity entry', () => {
  // Null means the text is no integer, which differs from a count of 0: "-" gives null, while "-4"
  // is an integer and is raised to 0.
  it.each([
    ['12', 12],
    ['123456', 99999],
    ['-4', 0],
    ['', null],
    ['-', null],
    ['1.5', null],
  ])('typed %j gives %j', (text, qty) => {
    expect(typedQty(text)).toBe(qty);
  });

  // The sums go past each bound: 4 - 10 is -6 and becomes 0, and 99995 + 10 is 100005 and becomes
  // 99999.
  it.each([
    [4 - 10, 0],
    [99995 + 10, 99999],
    [7, 7],
  ])('clamp %i to %i', (v, q) => {
    expect(clampQty(v)).toBe(q);
  });

  it('dialog lines', () => {
    expect(cumulateLine(7, 3)).toBe("Ajouter 3 à l'ancienne quantité → 10 boîtes");
    expect(overwriteLine(3)).toBe('Remplacer le stock par 3 boîtes');
    expect(overwriteLine(1)).toBe('Remplacer le stock par 1 boîte');
  });
});

/**
 * Three texts hold a "|" on purpose: the lot, the EAN128 code and the purchase document type.
 */
const FULL_ROW = {
  code_pdt: 'P000004',
  designas_pdt: 'AMOXICILLINE 1G CPR B/12',
  type_pdt: 'M',
  vqtestock: 20,
  numero_lot: 'L25|C0410',
  date_peremption: '2028-03-31T00:00:00',
  prix_achat: 310,
  vprixvente: 420.5,
  type_entree: 'A',
  code_ean128_src: '0106130000000046|17280331',
  marge: 35.48,
  code_entree: 900004,
  code_ppa: 500001,
  code_peremption: 700001,
  code_lot: 800004,
  shp: 15,
  type_doc_achat: '1|2',
  tva_pdt: 39.9,
  taux_tva: 19,
  code_ean13_src: '6130000000046',
};

describe('the 22 fields of a product update', () => {
  // Field 9 is the new quantity (25) and field 10 the one known before (20), so swapping them
  // would go unnoticed if they were equal. Removing "|" joins the parts: "1|2" is sent as "12".
  it('of a full raw row, "|" removed from every text', () => {
    const product = Product.fromStockJson(FULL_ROW);
    expect(productUpdateFields('PH|01', 25, product)).toEqual([
      'P000004',
      '900004',
      '500001',
      '700001',
      '800004',
      '420.50',
      'L25C0410',
      '31-03-2028',
      '25',
      '20',
      '15.00',
      '12',
      '310.00',
      '35.48',
      '39.90',
      '19.00',
      '010613000000004617280331',
      '6130000000046',
      '1',
      '1',
      'M',
      'PH01',
    ]);
  });

  it('of a product without raw row: the defaults, "0" in field 12 and "M" in field 21', () => {
    const product = Product.fromJson({ id: 'X1', name: 'Sans ligne', quantity: 3, barcode: '' });
    expect(productUpdateFields('', 3, product)).toEqual(
      [
        'X1',
        '',
        '',
        '',
        '',
        '0.00',
        '',
        '',
        '3',
        '3',
        '0.00',
        '0',
        '0.00',
        '0.00',
        '0.00',
        '0.00',
        '',
        '',
      ].concat(['1', '1', 'M', '']),
    );
  });

  // Slashes become dashes only in a date that was parsed from ISO text, so "31/03/2028" keeps its
  // slashes. The year is not padded: 0999 comes out as 999.
  it.each([
    ['', ''],
    ['2028-03-31T00:00:00', '31-03-2028'],
    ['2028-03-05', '05-03-2028'],
    ['0999-01-02', '02-01-999'],
    ['31/03/2028', '31/03/2028'],
    [null, ''],
    [undefined, ''],
    [20280331, '20280331'],
  ])('field 8 from %j is %j', (raw, sent) => {
    expect(updateExpiry(raw)).toBe(sent);
  });

  // Even "15", a text that looks like a number, is refused. The product itself is built without
  // error; the throw comes when the update fields are made.
  it.each(['shp', 'tva_pdt', 'taux_tva'])('a %s that is not a number is refused by name', (key) => {
    const product = Product.fromStockJson({ ...FULL_ROW, [key]: '15' });
    expect(() => productUpdateFields('PH01', 1, product)).toThrow(new JsonFieldError(key));
  });
});

describe('a count accepted by the sheet', () => {
  const a = Product.fromStockJson({ code_pdt: 'A', vqtestock: 7, invent: '1', numero_lot: 'L1' });
  const b = Product.fromStockJson({ code_pdt: 'B', vqtestock: 2 });
  // Same contents as `a` but another object: the match is by identity, not by fields.
  const other = Product.fromStockJson({ code_pdt: 'A', vqtestock: 7, invent: '1', numero_lot: 'L1' });

  it('replaces the card it was opened for, keeping the raw row and the rest of the list', () => {
    const list = [b, a];
    const next = applyCount(list, 1, a, 10, false);
    expect(next[0]).toBe(b);
    expect(next[1]).toMatchObject({ id: 'A', quantity: 10, inventoried: false, lot: 'L1' });
    expect(next[1].rawJson).toBe(a.rawJson);
    expect(list[1]).toBe(a);
  });

  // The same list object comes back, not an equal copy. In the shortened list, index 1 holds
  // undefined, which is not the opened product either.
  it.each([
    ['another search put another product there', [b, b]],
    ['an equal-looking product of a newer answer', [b, other]],
    ['the list got shorter', [b]],
  ])('leaves the list alone when %s', (_label, list) => {
    expect(applyCount(list, 1, a, 10, true)).toBe(list);
  });
});
