// ZXing weighs about a fifth of the app: it is loaded only when a web camera page opens.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType, type Result } from '@zxing/library';

export type { IScannerControls };

export function createZxingReader(delayAfterSuccessMs: number, delayBetweenAttemptsMs: number) {
  const hints = new Map<DecodeHintType, unknown>();
  hints.set(DecodeHintType.POSSIBLE_FORMATS, [
    BarcodeFormat.CODE_128,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.QR_CODE,
  ]);
  return new BrowserMultiFormatReader(hints, {
    delayBetweenScanSuccess: delayAfterSuccessMs,
    delayBetweenScanAttempts: delayBetweenAttemptsMs,
  });
}

export function formatName(result: Result): string {
  return BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN';
}
