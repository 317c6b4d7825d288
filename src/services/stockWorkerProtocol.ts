import type { JsonObject } from '../lib/json';

/** Rows per message from the stock worker: each one is received by the page in a few milliseconds. */
export const STOCK_ROWS_PER_MESSAGE = 2000;

export type StockWorkerRequest =
  | { id: number; op: 'decode'; body: string }
  | { id: number; op: 'fetch'; baseUrl: string; connectMs: number; receiveMs: number }
  | { id: number; op: 'store'; handle: number; key: string }
  | { id: number; op: 'read'; key: string };

export type StockWorkerReply =
  | { id: number; kind: 'rows'; rows: JsonObject[] }
  | {
      id: number;
      kind: 'done';
      /** The failure's text; for a decode, the French message to show. */
      error: string | null;
      /** Decode: products came; store: the rows were held and are written; read: a cache was there. */
      found: boolean;
    };
