import { fixed2, formatDateFields } from '../lib/format';
import { parseIso, type IsoParts } from '../lib/isoDate';
import { isJsonObject, JsonFieldError, readBool, readCode, textOf, type JsonObject } from '../lib/json';
import { foldForSearch } from '../lib/searchText';
import { fmtDate, type Product } from './product';

/** The desktop's stock-taking: open or not, and which operation since when. */
export class InventoryStatus {
  constructor(
    readonly isOpen: boolean,
    readonly codeOperation: string | null,
    /** When it was opened, as the server wrote it (wall clock of the server's own zone). */
    readonly dateOperation: IsoParts | null,
  ) {}

  /**
   * Reads the CheckInventory object. An "IsOpen" that is not a truth value, or a "DateOperation" that is not
   * text, throws `JsonFieldError`: the screen must not guess whether counting is allowed.
   */
  static fromJson(map: JsonObject): InventoryStatus {
    const date = map.DateOperation;
    if (date !== undefined && date !== null && typeof date !== 'string') {
      throw new JsonFieldError('DateOperation');
    }
    return new InventoryStatus(
      readBool(map, 'IsOpen', false),
      readCode(map, 'CodeOperation', null),
      typeof date === 'string' ? parseIso(date) : null,
    );
  }
}

/** The banner's second line. */
export function statusLine(status: InventoryStatus): string {
  if (!status.isOpen) return 'Ouvrez un inventaire depuis le logiciel de bureau avant de scanner.';
  if (status.codeOperation !== null && status.dateOperation !== null) {
    return 'Inventaire ouvert: ' + formatDateFields(status.dateOperation, 'dd/MM/yyyy à HH:mm');
  }
  return 'Inventaire ouvert';
}

/**
 * The code a search sends: without "|" (the PC reads it as the separator of its query) and without
 * surrounding white space; empty means no search.
 */
export function searchCodeOf(text: string): string {
  return text.replace(/\|/g, '').trim();
}

/** The stock-taking header's line: null count while no search has given an answer yet. */
export function inventoryHeaderLine(resultCount: number | null): string {
  if (resultCount === null) return 'Recherche par code-barres';
  if (resultCount === 0) return 'Aucun produit trouvé';
  const s = resultCount >= 2 ? 's' : '';
  return String(resultCount) + ' résultat' + s + ' trouvé' + s;
}

/** "Boîte" under a result card's quantity; plural from 2 on (0 and 1 are singular here). */
export function boxWord(quantity: number): string {
  return quantity >= 2 ? 'Boîtes' : 'Boîte';
}

/**
 * The results after the quantity sheet accepted a count for `opened`, the card at `index` when it opened:
 * that card becomes a copy with the new quantity and inventoried mark, and only if it still shows that very
 * product; otherwise the list is left as it is.
 */
export function applyCount(
  list: readonly Product[],
  index: number,
  opened: Product,
  quantity: number,
  inventoried: boolean,
): readonly Product[] {
  if (list[index] !== opened) return list;
  return list.map((p, i) => (i === index ? p.withCount(quantity, inventoried) : p));
}

// ---- quantity sheet ----

export const MAX_QTY = 99999;

export function clampQty(value: number): number {
  return Math.min(MAX_QTY, Math.max(0, value));
}

/** The quantity a typed text gives (kept within bounds), or null when the text is no integer. */
export function typedQty(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return clampQty(Number(t));
}

/** "Écraser"'s line in the already-counted dialog. */
export function overwriteLine(entered: number): string {
  return 'Remplacer le stock par ' + String(entered) + ' boîte' + (entered >= 2 ? 's' : '');
}

export function cumulateLine(previous: number, entered: number): string {
  return 'Ajouter ' + String(entered) + " à l'ancienne quantité → " + String(previous + entered) + ' boîtes';
}

// ---- product update request ----

function rawText(raw: JsonObject, key: string, absent: string): string {
  return textOf(raw[key]) ?? absent;
}

/** A raw number with two decimals; 0.00 when absent; a value of another type throws naming its key. */
function rawFixed2(raw: JsonObject, key: string): string {
  const value = raw[key];
  if (value === undefined || value === null) return fixed2(0);
  if (typeof value !== 'number') throw new JsonFieldError(key);
  return fixed2(value);
}

/** The expiry as the desktop takes it back: dd-MM-yyyy from an ISO text, other texts unchanged. */
export function updateExpiry(value: unknown): string {
  const text = textOf(value);
  if (text === null || text === '') return '';
  if (typeof value !== 'string' || parseIso(value) === null) return text;
  return fmtDate(value).replace(/\//g, '-');
}

/**
 * The 22 fields of a product update, in order, each a text without "|" (a "|" in any of them would shift
 * every later field on the PC). Throws `JsonFieldError` when "shp", "tva_pdt" or "taux_tva" is present but
 * not a number.
 */
export function productUpdateFields(user: string, newQuantity: number, product: Product): string[] {
  const raw = product.rawJson ?? {};
  const fields = [
    product.id,
    rawText(raw, 'code_entree', ''),
    rawText(raw, 'code_ppa', ''),
    rawText(raw, 'code_peremption', ''),
    rawText(raw, 'code_lot', ''),
    fixed2(product.sellingPrice),
    product.lot ?? '',
    updateExpiry(raw.date_peremption),
    String(newQuantity),
    String(product.quantity),
    rawFixed2(raw, 'shp'),
    rawText(raw, 'type_doc_achat', '0'),
    fixed2(product.purchasePrice),
    fixed2(product.marge ?? 0),
    rawFixed2(raw, 'tva_pdt'),
    rawFixed2(raw, 'taux_tva'),
    product.barcode,
    rawText(raw, 'code_ean13_src', ''),
    '1',
    '1',
    rawText(raw, 'type_pdt', 'M'),
    user,
  ];
  return fields.map((f) => f.replace(/\|/g, ''));
}

// ---- the PC's answer to a product update ----

/** Words of a refusal in a text answer, folded (case and accents ignored). */
const _REFUSAL_WORDS = ['erreur', 'error', 'echec'];
/** Keys of an answer object that carry a refusal whenever they hold something. */
const _REFUSAL_KEYS = ['error', 'message'];
/** Longest part of the PC's text kept in the sheet. */
const _REFUSAL_MAX = 300;

function _says(text: string): boolean {
  const folded = foldForSearch(text);
  return _REFUSAL_WORDS.some((w) => folded.includes(w));
}

function _cut(text: string): string {
  const t = text.trim();
  return t.length > _REFUSAL_MAX ? t.slice(0, _REFUSAL_MAX) + '…' : t;
}

/**
 * Why the PC refused a count, read from the decoded answer of the update, or null when it accepted it. A
 * JSON false or 0 is a refusal, as is a text that says "erreur", "error" or "échec", and an object with an
 * "error" or "Message" field or a text value that says so; anything else (true, "OK", 1, null, {}) is
 * accepted. The text is the PC's own.
 */
export function updateRefusal(answer: unknown): string | null {
  if (answer === false || answer === 0) {
    return 'Le PC a refusé la quantité (réponse : ' + String(answer) + ')';
  }
  if (typeof answer === 'string')
    return _says(answer) ? 'Le PC a refusé la quantité : ' + _cut(answer) : null;
  if (!isJsonObject(answer)) return null;
  for (const [key, value] of Object.entries(answer)) {
    if (value === null || value === undefined || value === false || value === '' || value === 0) continue;
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
    if (_REFUSAL_KEYS.includes(key.toLowerCase())) {
      return 'Le PC a refusé la quantité : ' + _cut(text ?? key);
    }
    if (text !== null && _says(text)) return 'Le PC a refusé la quantité : ' + _cut(text);
  }
  return null;
}
