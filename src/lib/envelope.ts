/**
 * The desktop service's answers: JSON, usually inside an XML `string` element, sometimes encoded a second
 * time as a JSON string. Answers come from outside, so reading one costs time in proportion to its length
 * whatever it holds, and a value nested deeper than any real answer is refused before anything walks it
 * recursively (JSON.stringify of a value 10 000 levels deep overflows the stack).
 */
import { fail, ok, type Result } from './result';

export const EMPTY_ANSWER_TEXT = 'Réponse vide du serveur';
/** Real answers are rows of flat values, three levels at most; this leaves room and stays far from the stack. */
export const MAX_JSON_DEPTH = 64;
export const TOO_DEEP_TEXT =
  'Format inattendu (valeur imbriquée sur plus de ' + String(MAX_JSON_DEPTH) + ' niveaux)';

const OPEN = '<string';
const CLOSE = '</string>';

/**
 * The content of the first `string` element: what the pattern /<string[^>]*>([\s\S]*?)<\/string>/ matches,
 * found in one pass. The leftmost "<string" is the only candidate worth trying: its first ">" comes no later
 * than that of any later "<string", so if no "</string>" follows it, none follows any other one either.
 * Null when there is no such element.
 */
export function stringElementContent(text: string): string | null {
  const open = text.indexOf(OPEN);
  if (open < 0) return null;
  const gt = text.indexOf('>', open + OPEN.length);
  if (gt < 0) return null;
  const close = text.indexOf(CLOSE, gt + 1);
  if (close < 0) return null;
  return text.slice(gt + 1, close);
}

/**
 * True when arrays and objects are nested more than `max` levels deep in `value`. The recursion stops at
 * `max` levels, so it never comes near the stack's limit.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  return typeof value === 'object' && value !== null && _deeper(value, max);
}

function _deeper(value: object, levelsLeft: number): boolean {
  if (levelsLeft === 0) return true;
  if (Array.isArray(value)) {
    for (const child of value as unknown[]) {
      if (typeof child === 'object' && child !== null && _deeper(child, levelsLeft - 1)) return true;
    }
    return false;
  }
  for (const key in value) {
    const child = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && _deeper(child, levelsLeft - 1)) return true;
  }
  return false;
}

/**
 * True when the JSON text opens arrays and objects more than `max` levels deep, brackets inside strings
 * aside; one pass that stops at the first level too many. Malformed text is left to the JSON decoder.
 */
export function jsonTextDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: a backslash escapes the next character.
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Texts up to this length are checked before decoding: a hostile one then fails at once instead of making
 * the decoder build a million nested arrays (about 80 ms for 1 MiB). Longer ones (a whole stock, tens of
 * MiB) are checked after decoding, which costs a quarter of the text check.
 */
const CHECK_TEXT_UP_TO = 4 * 1024 * 1024;

/** JSON.parse, refusing values nested deeper than `MAX_JSON_DEPTH` (null then). */
function _parseBounded(text: string): { value: unknown } | null {
  if (text.length <= CHECK_TEXT_UP_TO) {
    // Only an array or an object can nest; anything else is a single value or no JSON at all.
    const first = text.charCodeAt(0);
    if ((first === 0x5b || first === 0x7b) && jsonTextDeeperThan(text, MAX_JSON_DEPTH)) return null;
    return { value: JSON.parse(text) as unknown };
  }
  const value: unknown = JSON.parse(text);
  return _flatRows(text, value) || !nestedDeeperThan(value, MAX_JSON_DEPTH) ? { value } : null;
}

/** The number of times `char` occurs in `text`. */
function _count(text: string, char: string): number {
  let n = 0;
  for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) n++;
  return n;
}

/**
 * True when `value`, decoded from `text`, is a list of objects holding no list or object: the usual answer,
 * rows of flat values. Every list or object decoded opened with a bracket of the text, so when the text holds
 * no more brackets than the list and its rows, none is nested in a row (brackets inside texts only add to
 * the count, and then the value is walked instead). Cheaper than walking every value of every row.
 */
function _flatRows(text: string, value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const row of value as unknown[]) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
  }
  return _count(text, '[') === 1 && _count(text, '{') === value.length;
}

/**
 * Reads an answer body: trimmed; empty gives `EMPTY_ANSWER_TEXT`; the content of the first `string` element
 * when there is one (trimmed, XML references left as they are), else the whole text; decoded as JSON, and
 * once more when that gives a JSON string. Throws the JSON decoder's error on text that is not JSON; a value
 * nested too deep gives `TOO_DEEP_TEXT`.
 */
export function decodeEnvelope(body: string): Result<unknown> {
  const [decoded, error] = decodeEnvelopeText(body);
  return decoded === null ? fail(error) : ok(decoded.value);
}

/**
 * As `decodeEnvelope`, with the JSON text the value was decoded from (the inner one of an answer encoded
 * twice): a reader may keep that text as it is rather than encode the value again.
 */
export function decodeEnvelopeText(body: string): Result<{ value: unknown; text: string }> {
  const trimmed = body.trim();
  if (trimmed === '') return fail(EMPTY_ANSWER_TEXT);
  let text = stringElementContent(trimmed)?.trim() ?? trimmed;
  let decoded = _parseBounded(text);
  if (decoded !== null && typeof decoded.value === 'string') {
    text = decoded.value;
    decoded = _parseBounded(text);
  }
  return decoded === null ? fail(TOO_DEEP_TEXT) : ok({ value: decoded.value, text });
}
