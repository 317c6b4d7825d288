// ZXing weighs about a fifth of the app: it is loaded only when a web camera page opens.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType, type Result } from '@zxing/library';
import type { ScanFormats } from './ports';

export type { IScannerControls };

const F = BarcodeFormat;

/**
 * The formats tried on each picture, group after group. Every format at once takes about three times as
 * long per picture as the counter's five, on the page's thread; one group per attempt keeps each attempt
 * near the counter's cost, and a rarer symbol is read one or two attempts later.
 */
export const FORMAT_GROUPS: Readonly<Record<ScanFormats, readonly (readonly BarcodeFormat[])[]>> = {
  counter: [[F.CODE_128, F.EAN_13, F.EAN_8, F.QR_CODE, F.DATA_MATRIX]],
  all: [
    [F.CODE_128, F.EAN_13, F.EAN_8, F.QR_CODE, F.DATA_MATRIX],
    [F.CODABAR, F.CODE_39, F.CODE_93, F.ITF, F.UPC_A, F.UPC_E],
    // MaxiCode is left out: ZXing reads it only from a clean, straight image, never from a camera.
    [F.RSS_14, F.RSS_EXPANDED, F.PDF_417, F.AZTEC, F.MICRO_QR_CODE],
  ],
};

/** ZXing's decoding hints for one group of formats. */
export function zxingHints(formats: readonly BarcodeFormat[]): Map<DecodeHintType, unknown> {
  const hints = new Map<DecodeHintType, unknown>();
  hints.set(DecodeHintType.POSSIBLE_FORMATS, [...formats]);
  // A GS1-128 symbol then reads "]C1…" with its FNC1 separators as GS, as a GS1 Data Matrix already does.
  hints.set(DecodeHintType.ASSUME_GS1, true);
  return hints;
}

/** A reader of `formats`, and what to call after an attempt that read nothing (the next group is tried). */
export function createZxingReader(
  formats: ScanFormats,
  delayAfterSuccessMs: number,
  delayBetweenAttemptsMs: number,
): { reader: BrowserMultiFormatReader; missed: () => void } {
  const groups = FORMAT_GROUPS[formats];
  let at = 0;
  const reader = new BrowserMultiFormatReader(zxingHints(groups[0]), {
    delayBetweenScanSuccess: delayAfterSuccessMs,
    delayBetweenScanAttempts: delayBetweenAttemptsMs,
  });
  const missed = () => {
    if (groups.length < 2) return;
    at = (at + 1) % groups.length;
    reader.possibleFormats = [...groups[at]];
  };
  return { reader, missed };
}

export function formatName(result: Result): string {
  return BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN';
}
