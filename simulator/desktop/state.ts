// What the simulated pharmacy PC holds: its seed data and everything the app has sent to it.
import {
  generateStock,
  LARGE_STOCK_SIZE,
  seedInventory,
  seedUserRows,
  SEED_PHARMACY,
  SEED_STOCK_SIZE,
  STOCK_SEED,
  type InventoryRow,
  type PharmacyRow,
  type StockRow,
  type UserRow,
} from '../seed';
import type { ProductUpdate, SaleHeader, SaleLine } from './parse';

export interface RecordedSale extends SaleHeader {
  receivedAt: string;
  /** The header text exactly as received in the "id" parameter. */
  header: string;
  body: string;
  lines: SaleLine[];
  /** The same sale code had already been received. */
  repeat: boolean;
}

export interface RecordedCount extends ProductUpdate {
  receivedAt: string;
  applied: boolean;
  /** Why the update was refused, when it was. */
  refusal: string | null;
}

export interface RecordedQr {
  receivedAt: string;
  fileName: string;
  contentType: string;
  text: string;
}

export interface RecordedDocument {
  receivedAt: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  /** The first bytes in hex, enough to tell a JPEG (ffd8ff…) from a PNG (89504e47…). */
  head: string;
  /** Inline preview for the page; only kept for the latest few images. */
  dataUrl: string | null;
}

export interface UnknownRequest {
  receivedAt: string;
  method: string;
  url: string;
}

const PREVIEWS_KEPT = 6;
const UNKNOWN_KEPT = 200;
const SEARCH_LIMIT = 200;

/** The three states of the desktop stock-taking the app must handle. */
export type InventoryMode = 'open' | 'openNoDate' | 'closed';

/** `{mode}`, or the older `{isOpen}` (open with its code and date, or closed). */
export function inventoryModeOf(body: Record<string, unknown>): InventoryMode | null {
  const { mode, isOpen } = body;
  if (mode === 'open' || mode === 'openNoDate' || mode === 'closed') return mode;
  if (typeof isOpen === 'boolean') return isOpen ? 'open' : 'closed';
  return null;
}

function isBlocked(row: StockRow): boolean {
  return row.blocage !== undefined && row.blocage !== null;
}

export class SimState {
  users: UserRow[] = [];
  pharmacy: PharmacyRow = { ...SEED_PHARMACY };
  stock: StockRow[] = [];
  inventory: InventoryRow = seedInventory();
  sales: RecordedSale[] = [];
  counts: RecordedCount[] = [];
  qrTexts: RecordedQr[] = [];
  documents: RecordedDocument[] = [];
  unknownRequests: UnknownRequest[] = [];
  offline = false;
  /** Encoded Getstock answer, rebuilt only when the stock changes (50 000 rows are costly to encode). */
  stockBodyCache: string | null = null;

  constructor(readonly largeStock = false) {
    this.restoreSeed();
  }

  restoreSeed(): void {
    const today = new Date();
    this.users = seedUserRows();
    this.pharmacy = { ...SEED_PHARMACY };
    this.stock = generateStock(this.largeStock ? LARGE_STOCK_SIZE : SEED_STOCK_SIZE, STOCK_SEED, today);
    this.inventory = seedInventory(today);
    this.sales = [];
    this.counts = [];
    this.qrTexts = [];
    this.documents = [];
    this.unknownRequests = [];
    this.offline = false;
    this.stockChanged();
  }

  setInventoryMode(mode: InventoryMode): void {
    const open = seedInventory();
    if (mode === 'open') this.inventory = open;
    else if (mode === 'openNoDate') this.inventory = { ...open, DateOperation: null };
    else this.inventory = { IsOpen: false, CodeOperation: null, DateOperation: null };
  }

  stockChanged(): void {
    this.stockBodyCache = null;
  }

  /** Rows whose barcode, displayed EAN-13 or product code equals the code (first) or contains it. */
  searchStock(code: string, availableOnly: boolean): StockRow[] {
    const needle = code.trim().toLowerCase();
    if (needle === '') return [];
    const exact: StockRow[] = [];
    const partial: StockRow[] = [];
    for (const row of this.stock) {
      if (availableOnly && (row.vqtestock <= 0 || isBlocked(row))) continue;
      const keys = [row.code_ean128_src, row.code_ean13_aff, row.code_pdt];
      let hit: 'exact' | 'partial' | null = null;
      for (const key of keys) {
        if (typeof key !== 'string' || key === '') continue;
        const k = key.toLowerCase();
        if (k === needle) {
          hit = 'exact';
          break;
        }
        if (k.includes(needle)) hit = 'partial';
      }
      if (hit === 'exact') exact.push(row);
      else if (hit === 'partial') partial.push(row);
    }
    return [...exact, ...partial].slice(0, SEARCH_LIMIT);
  }

  /** The lot an update names: same product code and lot number (the app strips "|" from both). */
  findLot(codePdt: string, lot: string): StockRow | null {
    const clean = (s: string | null): string => (s ?? '').replaceAll('|', '');
    for (const row of this.stock) {
      if (clean(row.code_pdt) === codePdt && clean(row.numero_lot) === lot) return row;
    }
    return null;
  }

  applyUpdate(update: ProductUpdate): RecordedCount {
    let refusal: string | null = null;
    if (!this.inventory.IsOpen) refusal = 'Aucun inventaire ouvert';
    const row = refusal === null ? this.findLot(update.codePdt, update.lot) : null;
    if (refusal === null && row === null) refusal = 'Article ou lot introuvable';
    if (row !== null) {
      row.vqtestock = update.newQuantity;
      row.invent = '1';
      this.stockChanged();
    }
    const count: RecordedCount = {
      ...update,
      receivedAt: new Date().toISOString(),
      applied: row !== null,
      refusal,
    };
    this.counts.push(count);
    return count;
  }

  addSale(sale: Omit<RecordedSale, 'receivedAt' | 'repeat'>): RecordedSale {
    const recorded: RecordedSale = {
      ...sale,
      receivedAt: new Date().toISOString(),
      repeat: this.sales.some((s) => s.code === sale.code),
    };
    this.sales.push(recorded);
    return recorded;
  }

  addDocument(doc: Omit<RecordedDocument, 'receivedAt'>): RecordedDocument {
    const recorded: RecordedDocument = { ...doc, receivedAt: new Date().toISOString() };
    this.documents.push(recorded);
    let previews = 0;
    for (let i = this.documents.length - 1; i >= 0; i--) {
      if (this.documents[i].dataUrl === null) continue;
      previews++;
      if (previews > PREVIEWS_KEPT) this.documents[i].dataUrl = null;
    }
    return recorded;
  }

  addUnknown(method: string, url: string): void {
    this.unknownRequests.push({ receivedAt: new Date().toISOString(), method, url });
    if (this.unknownRequests.length > UNKNOWN_KEPT) this.unknownRequests.shift();
  }

  /** The recorded traffic as plain JSON; no password digests, no image bytes. */
  snapshot(): Record<string, unknown> {
    return {
      sales: this.sales,
      counts: this.counts,
      qrTexts: this.qrTexts,
      documents: this.documents.map(({ dataUrl, ...d }) => ({ ...d, hasPreview: dataUrl !== null })),
      unknownRequests: this.unknownRequests,
      offline: this.offline,
      inventory: this.inventory,
      stockSize: this.stock.length,
      users: this.users.map((u) => u.codeu),
      pharmacy: this.pharmacy,
    };
  }
}
