import { decodeEnvelope, decodeEnvelopeText, stringElementContent } from '../lib/envelope';
import { fixed2 } from '../lib/format';
import { JsonFieldError } from '../lib/json';
import { encodePathText } from '../lib/pathText';
import { done, fail, failed, ok, type Flag, type Result } from '../lib/result';
import { InventoryStatus, productUpdateFields, updateRefusal } from '../models/inventory';
import type { Product } from '../models/product';
import { DEFAULT_SALE_DESCRIPTION } from '../models/saleDescription';
import { readStockRows, type StockList } from '../models/stockCache';
import { expectList, expectObject, unexpectedErrorText } from './answerShapes';
import type { SaleUploadFields } from './apiService';

// What the desktop client needs only after sign-in (the stock's and the counts' answers and requests, a sale's
// request, an upload's name), apart from it so that it stays out of the first page: the client fetches this
// module the first time it needs one of them.

/**
 * Reads a stock answer. Rows that are not objects are skipped; an article whose price or quantity cannot be
 * taken (not finite, or beyond 9 999 999,99) is listed apart as unreadable; a row with a value of a type the
 * row form does not allow fails the whole answer with its position and key ("Format inattendu (ligne 12 :
 * designas_pdt)"). The list keeps the rows' own JSON text, for the cache.
 */
export function readStockAnswer(body: string, now: number = Date.now()): Result<StockList> {
  try {
    const [decoded, error] = decodeEnvelopeText(body);
    if (decoded === null) return fail(error);
    const [list, shape] = expectList(decoded.value);
    if (list === null) return fail(shape);
    const read = readStockRows(list);
    if ('error' in read) return fail(read.error);
    return ok({ ...read, fetchedAt: now, rowsText: decoded.text });
  } catch (readError) {
    return fail(unexpectedErrorText(readError));
  }
}

/**
 * The refusal an update's answer body carries, or null when the PC accepted the count: the decoding of
 * `_fetchXmlJson`, then `updateRefusal`. A body that does not decode but is the PC's error text ("Erreur : …",
 * bare or as a JSON string) is shown as that text rather than as the decoder's complaint.
 */
export function readUpdateAnswer(body: string): string | null {
  try {
    const [answer, error] = decodeEnvelope(body);
    return error ?? updateRefusal(answer);
  } catch (decodeError) {
    const content = (stringElementContent(body.trim()) ?? body).trim();
    let text: unknown = content;
    try {
      text = JSON.parse(content);
    } catch {
      // Not JSON at all: the content itself is what the PC said.
    }
    const said = typeof text === 'string' ? updateRefusal(text) : null;
    return said ?? unexpectedErrorText(decodeError);
  }
}

/** A GET of the desktop service, as the client sends it. */
type Get = (path: string) => Promise<Result<{ readonly body: string }>>;

/** The rows matching a code (`ApiService.getStockByBarcode`). */
export async function stockByBarcode(
  get: Get,
  code: string,
  availableOnly: boolean,
): Promise<Result<Product[]>> {
  const [response, error] = await get(
    '/api/WebService/GetstockLikeCB/' + encodePathText(code) + '|' + (availableOnly ? 'True' : 'False'),
  );
  if (response === null) return fail(error);
  const [list, readError] = readStockAnswer(response.body);
  if (list === null) return fail(readError);
  // A count is sent back with the article's price: one the counter cannot take fails the search.
  if (list.unreadable.length > 0) return fail(list.unreadable[0].reason);
  return ok([...list.products]);
}

/** Whether a stock-taking is open (`ApiService.checkInventory`). */
export async function inventoryStatus(
  fetchXmlJson: (path: string) => Promise<Result<unknown>>,
): Promise<Result<InventoryStatus>> {
  const [value, error] = await fetchXmlJson('/api/WebService/CheckInventory');
  if (error !== null) return fail(error);
  const [object, shape] = expectObject(value);
  if (object === null) return fail(shape);
  try {
    return ok(InventoryStatus.fromJson(object));
  } catch (readError) {
    if (readError instanceof JsonFieldError) return fail('Format inattendu (' + readError.key + ')');
    throw readError;
  }
}

/** Sends a counted quantity (`ApiService.updateProduct`); a failure carries the URL. */
export async function sendCount(
  get: Get,
  baseUrl: string,
  user: string,
  newQuantity: number,
  product: Product,
): Promise<Flag> {
  let fields: string[];
  try {
    fields = productUpdateFields(user, newQuantity, product);
  } catch (readError) {
    if (readError instanceof JsonFieldError) return failed('Format inattendu (' + readError.key + ')');
    throw readError;
  }
  const path = '/api/Tools/updatepdt/' + fields.map(encodePathText).join('|');
  const [response, error] = await get(path);
  // The PC may answer 200 and still refuse: false, 0, or its error text in the answer.
  const refusal = response === null ? error : readUpdateAnswer(response.body);
  if (refusal === null) return done;
  return failed(refusal + '\n\nURL: ' + baseUrl + path);
}

/** The address (the header in "id") and the body (one line per sale line) of a sale's request. */
export function saleRequest(sale: SaleUploadFields): { path: string; body: string } {
  const header = [
    sale.date,
    headerField(sale.user),
    headerField(sale.terminal),
    headerField(sale.description === '' ? DEFAULT_SALE_DESCRIPTION : sale.description),
    fixed2(sale.total),
    String(sale.typeCode),
    headerField(sale.code),
  ].join('|');
  const body = sale.lines
    .map(
      (l) =>
        lineField(l.code_pdt) +
        ';' +
        l.prix_vente +
        ';' +
        String(l.qte_vente) +
        ';' +
        lineField(l.code_barre) +
        '|',
    )
    .join('\n');
  return { path: '/api/WebService/Insertventeoff?id=' + encodeQueryComponent(header), body };
}

/** A URL query component: UTF-8 percent escapes, a space as "+" ("|" gives %7C, ":" gives %3A). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** A free text inside the "|"-separated sale header: a "|" in it would shift every later field. */
function headerField(text: string): string {
  return text.replace(/\|/g, '/');
}

/** A code inside a sale body line, where ";" separates fields, "|" ends a line and a line feed starts one. */
function lineField(text: string): string {
  return text.replace(/[;|\r\n]/g, ' ');
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "TT" + ddMMyyHHmmss in local time, the name the desktop files uploads under. */
export function uploadFileName(at: Date): string {
  return (
    'TT' +
    two(at.getDate()) +
    two(at.getMonth() + 1) +
    two(at.getFullYear() % 100) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}
