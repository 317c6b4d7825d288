/*
 * Checks which barcode formats each group holds, and that the counter's hints make ZXing return
 * the exact text expected. Each symbol is drawn as a PNG by bwip-js, reduced to grey levels and
 * decoded in memory. No camera or browser takes part, so a failure points to the formats, the
 * hints or the libraries.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { FORMAT_GROUPS, zxingHints } from './zxingReader';

describe('the formats each camera decodes', () => {
  it('the counter’s camera reads its four formats and Data Matrix, in one group', () => {
    expect(FORMAT_GROUPS.counter).toEqual([
      [
        BarcodeFormat.CODE_128,
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.QR_CODE,
        BarcodeFormat.DATA_MATRIX,
      ],
    ]);
  });

  it('the other camera reads every format a camera picture can give, each once, the counter’s first', () => {
    const all = FORMAT_GROUPS.all.flat();
    // A numeric enum object also holds its reverse mapping, so the format names have to be
    // filtered out of its values.
    const every = Object.values(BarcodeFormat).filter((v): v is BarcodeFormat => typeof v === 'number');
    const never = [BarcodeFormat.MAXICODE, BarcodeFormat.UPC_EAN_EXTENSION];
    expect(new Set(all).size).toBe(all.length);
    // Without the numeric comparison, sort would compare as text and put 10 before 2.
    expect([...all].sort((a, b) => a - b)).toEqual(every.filter((f) => !never.includes(f)));
    expect(FORMAT_GROUPS.all[0]).toEqual(FORMAT_GROUPS.counter[0]);
  });

  const GTIN = '06130000000015';
  // A GS follows the batch L25A0101 only where another field comes after it, since a batch has no
  // fixed length.
  it.each([
    [
      'a GS1 Data Matrix',
      'gs1datamatrix',
      `(01)${GTIN}(17)280630(10)L25A0101`,
      `\u001d01${GTIN}17280630` + '10L25A0101',
    ],
    ['a GS1-128', 'gs1-128', `(01)${GTIN}(10)L25A0101(17)280630`, `]C101${GTIN}10L25A0101\u001d17280630`],
    ['a plain Code 128', 'code128', 'CMP1010B50', 'CMP1010B50'],
  ])(
    '%s is read with its FNC1 as GS (and a GS1-128 with its identifier)',
    async (_label, bcid, source, text) => {
      const png = PNG.sync.read(
        await bwipjs.toBuffer({ bcid, text: source, scale: 4, paddingwidth: 10, paddingheight: 10 }),
      );
      const luma = new Uint8ClampedArray(png.width * png.height);
      for (let p = 0; p < luma.length; p++) {
        const alpha = png.data[4 * p + 3];
        // Blends the red channel over white: a transparent pixel (alpha 0) becomes 255, an opaque
        // black one 0.
        luma[p] = Math.round((png.data[4 * p] * alpha + 255 * (255 - alpha)) / 255);
      }
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(luma, png.width, png.height, png.width, png.height, 0, 0)),
      );
      const reader = new MultiFormatReader();
      reader.setHints(zxingHints(FORMAT_GROUPS.counter[0]));
      expect(reader.decodeWithState(bitmap).getText()).toBe(text);
    },
  );
});
