import { ean13OfGtin, parseGs1 } from '../../lib/gs1';

/** One symbol of a detection, as the scanner port reports it. */
export interface DetectedCode {
  rawValue: string | null;
}

/** The code a detection gives: the first raw text that is not empty, or null when every one is empty. */
export function firstScannedCode(codes: readonly DetectedCode[]): string | null {
  for (const code of codes) if (code.rawValue) return code.rawValue;
  return null;
}

/**
 * Gives at most one code for the life of a camera page: later detections, also those already on their way
 * while the page closes, are dropped.
 */
export class ScanOnce {
  private _done = false;

  get done(): boolean {
    return this._done;
  }

  /** Marks the page as finished without a code (the user went back). */
  close(): void {
    this._done = true;
  }

  /** The code of this detection when it is the page's first one, else null. */
  take(codes: readonly DetectedCode[]): string | null {
    if (this._done) return null;
    const code = firstScannedCode(codes);
    if (code !== null) this._done = true;
    return code;
  }
}

/**
 * The article code a GS1 code carries (Data Matrix or GS1-128 of a medicine box, marked or not): its EAN-13,
 * else its GTIN, which the desktop's stock search knows; any other text as it is.
 */
export function articleCode(text: string): string {
  const gtin = (parseGs1(text) ?? parseGs1(text, { unmarked: true }))?.gtin ?? null;
  return gtin === null ? text : (ean13OfGtin(gtin) ?? gtin);
}
