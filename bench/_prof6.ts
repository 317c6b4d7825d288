/*
 * Times the stock wire path over generated rows: building products, encoding them in slices of
 * 1000, then decoding those slices. Order matters: the first timing fills `prods`, which the
 * encoding reads, and `slices` is built from it before the two decode timings.
 */
import { generateStock } from '../simulator/seed';
import { Product } from '../src/models/product';
import { encodeSlice, sliceTexts, decodeProduct } from '../src/services/stockWire';
import { performance } from 'node:perf_hooks';
/**
 * The JSON round trip leaves plain data: a Date becomes a string and undefined properties
 * disappear.
 */
const rows = JSON.parse(JSON.stringify(generateStock(50_000, 2026, new Date(2026, 0, 15)))) as Record<
  string,
  unknown
>[];
function t(name: string, fn: () => unknown) {
  const ts: number[] = [];
  for (let i = 0; i < 15; i++) {
    const s = performance.now();
    fn();
    ts.push(performance.now() - s);
  }
  // Of 15 sorted timings, index 7 is the median, so a few slow warm-up runs barely move it.
  ts.sort((a, b) => a - b);
  console.log(name.padEnd(30), ts[7].toFixed(1));
}
let prods: Product[] = [];
t('fromStockJson', () => {
  prods = rows.map((r) => Product.fromStockJson(r));
});
t('encodeSlice 1000s', () => {
  for (let i = 0; i < prods.length; i += 1000) encodeSlice(prods, i, Math.min(prods.length, i + 1000), true);
});
const slices = [] as ReturnType<typeof encodeSlice>[];
for (let i = 0; i < prods.length; i += 1000)
  slices.push(encodeSlice(prods, i, Math.min(prods.length, i + 1000), true));
t('decode', () => {
  const out: Product[] = [];
  for (const s of slices) {
    const tx = sliceTexts(s);
    for (let i = 0; i < s.count; i++) out.push(decodeProduct(s, tx, i));
  }
});
t('split only', () => {
  let n = 0;
  for (const s of slices) n += sliceTexts(s).length;
  return n;
});
