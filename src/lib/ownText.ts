/**
 * The engine makes a cut of 13 characters or more out of a text a view into that text, which then stays
 * alive as long as the cut does: an article's barcode cut from the text of a whole slice of the stock would
 * keep the whole slice alive, and, as a refresh keeps the articles that did not change, the slices of every
 * refresh with them. A cut made here is a text of its own. Shorter cuts are copies already.
 */
const VIEW_LENGTH = 13;

/** Units per call of `String.fromCharCode`: a call takes them as arguments, and those have a limit. */
const CHUNK = 8192;
const _units: number[] = [];

/** `text.slice(from, to)` as a text of its own. */
export function ownSlice(text: string, from: number, to: number): string {
  if (to - from < VIEW_LENGTH) return text.slice(from, to);
  let out = '';
  for (let at = from; at < to; at += CHUNK) {
    const length = Math.min(CHUNK, to - at);
    _units.length = length;
    for (let i = 0; i < length; i++) _units[i] = text.charCodeAt(at + i);
    // Built from its units: a new text that refers to nothing.
    out += String.fromCharCode.apply(null, _units);
  }
  return out;
}

/** `text` as a text of its own (see `ownSlice`). */
export function ownText(text: string): string {
  return text.length < VIEW_LENGTH ? text : ownSlice(text, 0, text.length);
}
