/*
 * Checks that the name search, the typed code and the scanned code of a sales provider answer from
 * one stock index. The index is filled by storing a list or from the cache held in memory, and
 * each newer stock must replace the older one whole. Codes returned by the search then go to the
 * cart, where a typed code and a GS1 scan of one article must meet on one line.
 */
import { describe, expect, it } from 'vitest';
import { GS } from '../../lib/gs1';
import { Product } from '../../models/product';
import type { StockList } from '../../models/stockCache';
import { makeSales, stockRow } from './salesFixtures';

/** Articles as a stock of the PC. */
const stock = (products: Product[]): StockList => ({ products, unreadable: [], fetchedAt: 1_000 });

/**
 * The barcode defaults to "B" plus the code, so a hit for D1 carries BD1: a hit's code is the
 * barcode, not the product code.
 */
const row = (code: string, name: string, barcode = 'B' + code) =>
  Product.fromStockJson({ code_pdt: code, designas_pdt: name, code_ean128_src: barcode, vprixvente: 10 });

describe('the search by name follows the stock the counter looks codes up in', () => {
  it('finds nothing before the stock is indexed, then the stock indexed, then the one stored after it', async () => {
    const { sales } = await makeSales();
    expect(sales.searchProducts('doli')).toEqual([]);
    await sales.storeStockCache(
      stock(
        Array.from({ length: 12_000 }, (_, i) => row('P' + String(i), `ARTICLE ${i} CPR`)).concat([
          row('D1', 'DOLIPRANE 1000MG CPR'),
        ]),
      ),
    );
    // The store's promise settles with the write, not with the indexing, so the search waits for
    // this too. DOLIPRANE is the last of 12,001 rows and is found only once the whole list is
    // indexed.
    await sales.prepareStock();
    expect(sales.searchProducts('doli').map((h) => h.code)).toEqual(['BD1']);
    // Slices of a newer stock never mix with the one in use, and the newer one wins.
    const first = sales.storeStockCache(stock([row('A1', 'ASPIRINE 500')]));
    const second = sales.storeStockCache(stock([row('E1', 'EFFERALGAN 1G')]));
    await Promise.all([first, second]);
    await sales.prepareStock();
    expect([sales.searchProducts('aspi'), sales.searchProducts('doli')]).toEqual([[], []]);
    expect(sales.searchProducts('efferalgan').map((h) => h.name)).toEqual(['EFFERALGAN 1G']);
  });

  it('reads the stock cache held in memory at start-up, and again when told', async () => {
    const { sales, storage } = await makeSales({
      stockCache: JSON.stringify([
        stockRow({ code_pdt: 'P1', designas_pdt: 'SÉRUM PHYSIOLOGIQUE', code_ean128_src: 'S1' }),
      ]),
    });
    // No prepareStock is needed: the constructor indexes a cache held in memory. The unaccented
    // query must match the accented name.
    expect(sales.searchProducts('serum').map((h) => h.code)).toEqual(['S1']);
    await storage.setJson('stockCache', [
      stockRow({ code_pdt: 'P2', designas_pdt: 'BISEPTINE', code_ean128_src: 'S2' }),
    ]);
    sales.reloadStockCache();
    expect(sales.searchProducts('serum')).toEqual([]);
    expect(sales.searchProducts('bisep').map((h) => h.code)).toEqual(['S2']);
  });

  it('a suggestion’s code adds the very line the search showed, and a GS1 code adds it by its GTIN', async () => {
    const { sales } = await makeSales();
    await sales.storeStockCache(
      stock([
        Product.fromStockJson({
          code_pdt: 'P1',
          designas_pdt: 'PARACETAMOL 500MG',
          code_ean128_src: '6130000000015',
          vprixvente: 95,
        }),
      ]),
    );
    const [hit] = sales.searchProducts('paracetamol');
    expect(sales.addCode(hit.code)?.line.name).toBe('PARACETAMOL 500MG');
    // Reads as 01 with GTIN 06130000000015, 17 with a six-digit expiry, then 10 with lot L7.
    // Without its leading zero the GTIN is the stored barcode, so the existing line goes to 2 and
    // takes the lot.
    const added = sales.addCode(`${GS}0106130000000015172806301` + '0L7');
    expect([added?.newLine, added?.line.box?.lot]).toEqual([false, 'L7']);
    expect(sales.cart.map((l) => [l.barcode, l.quantity, l.box?.lot])).toEqual([['6130000000015', 2, 'L7']]);
    expect(sales.lookupScan('(01)06130000000015').found).toBe(true);
    // The exact lookup stays exact.
    expect(sales.lookupProduct('(01)06130000000015')).toBeNull();
  });
});
