// Readers of what the app sends to the desktop: sale headers and lines, barcode queries, product updates.

export type Parsed<T> = [T, null] | [null, string];

export interface SaleHeader {
  date: string;
  user: string;
  terminal: string;
  description: string;
  total: number;
  totalText: string;
  type: number;
  code: string;
}

export interface SaleLine {
  codePdt: string;
  price: number;
  quantity: number;
  barcode: string;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;
const INTEGER = /^-?\d+$/;

/**
 * date|user|terminal|description|total|type|code. The description is free text and may itself hold "|",
 * so the fixed fields are taken from both ends and whatever lies between is the description.
 */
export function parseSaleHeader(id: string): Parsed<SaleHeader> {
  const parts = id.split('|');
  if (parts.length < 7) return [null, `en-tête incomplet (${parts.length} champs au lieu de 7)`];
  const n = parts.length;
  const totalText = parts[n - 3];
  const typeText = parts[n - 2];
  const code = parts[n - 1];
  if (!DECIMAL.test(totalText)) return [null, 'total illisible'];
  if (!/^[123]$/.test(typeText)) return [null, 'type de vente inconnu'];
  if (code.trim() === '') return [null, 'code de vente vide'];
  return [
    {
      date: parts[0],
      user: parts[1],
      terminal: parts[2],
      description: parts.slice(3, n - 3).join('|'),
      total: Number(totalText),
      totalText,
      type: Number(typeText),
      code,
    },
    null,
  ];
}

/** Lines "code_pdt;prix_vente;qte_vente;code_barre|" joined by line feeds; an empty body has no lines. */
export function parseSaleLines(body: string): Parsed<SaleLine[]> {
  const lines: SaleLine[] = [];
  const rows = body.split(/\r?\n/);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.trim() === '') continue;
    const text = row.endsWith('|') ? row.slice(0, -1) : row;
    const parts = text.split(';');
    if (parts.length < 4) return [null, `ligne ${i + 1} incomplète`];
    const [codePdt, priceText, qtyText] = parts;
    if (!DECIMAL.test(priceText)) return [null, `ligne ${i + 1} : prix illisible`];
    if (!INTEGER.test(qtyText)) return [null, `ligne ${i + 1} : quantité illisible`];
    lines.push({
      codePdt,
      price: Number(priceText),
      quantity: Number(qtyText),
      barcode: parts.slice(3).join(';'),
    });
  }
  return [lines, null];
}

function decodeOnce(raw: string): Parsed<string> {
  try {
    return [decodeURIComponent(raw), null];
  } catch {
    return [null, 'encodage du chemin invalide'];
  }
}

/** The raw path after a prefix, without its query, or null when the path does not start with it. */
export function pathTail(rawUrl: string, prefix: string): string | null {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}

/** "{code}|{True|False}" as one percent-encoded segment: decoded once, split on the last "|". */
export function parseStockQuery(rawTail: string): Parsed<{ code: string; availableOnly: boolean }> {
  const [text, err] = decodeOnce(rawTail);
  if (err !== null) return [null, err];
  const bar = text.lastIndexOf('|');
  if (bar < 0) return [null, 'drapeau True/False manquant'];
  const flag = text.slice(bar + 1).toLowerCase();
  if (flag !== 'true' && flag !== 'false') return [null, 'drapeau True/False illisible'];
  return [{ code: text.slice(0, bar), availableOnly: flag === 'true' }, null];
}

export interface ProductUpdate {
  fields: string[];
  codePdt: string;
  codeEntree: string;
  codePpa: string;
  codePeremption: string;
  codeLot: string;
  prixVente: string;
  lot: string;
  datePeremption: string;
  newQuantity: number;
  previousQuantity: number;
  shp: string;
  typeDocAchat: string;
  prixAchat: string;
  marge: string;
  tvaPdt: string;
  tauxTva: string;
  barcode: string;
  ean13Src: string;
  typePdt: string;
  user: string;
}

export const UPDATE_FIELD_COUNT = 22;

/**
 * The 22 "|"-joined fields of a product update. The user name (last field) is not cleaned of "|" by
 * the app, so extra separators are taken as part of it.
 */
export function parseProductUpdate(rawTail: string): Parsed<ProductUpdate> {
  const [text, err] = decodeOnce(rawTail);
  if (err !== null) return [null, err];
  const parts = text.split('|');
  if (parts.length < UPDATE_FIELD_COUNT) {
    return [null, `${parts.length} champs reçus au lieu de ${UPDATE_FIELD_COUNT}`];
  }
  const f = [...parts.slice(0, UPDATE_FIELD_COUNT - 1), parts.slice(UPDATE_FIELD_COUNT - 1).join('|')];
  if (!INTEGER.test(f[8])) return [null, 'nouvelle quantité illisible'];
  if (!INTEGER.test(f[9])) return [null, 'ancienne quantité illisible'];
  return [
    {
      fields: f,
      codePdt: f[0],
      codeEntree: f[1],
      codePpa: f[2],
      codePeremption: f[3],
      codeLot: f[4],
      prixVente: f[5],
      lot: f[6],
      datePeremption: f[7],
      newQuantity: Number(f[8]),
      previousQuantity: Number(f[9]),
      shp: f[10],
      typeDocAchat: f[11],
      prixAchat: f[12],
      marge: f[13],
      tvaPdt: f[14],
      tauxTva: f[15],
      barcode: f[16],
      ean13Src: f[17],
      typePdt: f[20],
      user: f[21],
    },
    null,
  ];
}
