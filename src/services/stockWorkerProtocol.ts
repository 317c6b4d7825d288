import type { UnreadableArticle } from '../models/stockCache';
import type { ProductSlice } from './stockWire';

export type StockWorkerRequest =
  /** Fetch Getstock and decode it; the cache form of the answer stays in the worker, held under `id`. */
  | { id: number; op: 'fetch'; baseUrl: string; connectMs: number; receiveMs: number }
  /** Decode an answer the page fetched itself (devices); held as for a fetch. */
  | { id: number; op: 'decode'; body: string }
  /** Read the stock cache from the worker's own store (browsers) and decode it. */
  | { id: number; op: 'read'; key: string }
  /** Decode a stock cache the page read itself (devices). */
  | { id: number; op: 'decodeCache'; text: string }
  /** Write the held cache form of decode `handle` under `key`. */
  | { id: number; op: 'store'; handle: number; key: string }
  /** Hand the held cache form of decode `handle` to the page, which writes it (devices). */
  | { id: number; op: 'take'; handle: number };

export type StockWorkerReply =
  /** A read found a stored stock, said before it is decoded, with when it came from the PC (null: not said). */
  | { id: number; kind: 'found'; fetchedAt: number | null }
  /** The next products, in order. */
  | { id: number; kind: 'slice'; slice: ProductSlice }
  | {
      id: number;
      kind: 'done';
      /** The failure's text; for a decode, the French message to show. */
      error: string | null;
      /**
       * Decode: a stock came (then `unreadable` and `fetchedAt` are set); store: the held form was written;
       * read: a cache was there; take: `text` is the held form.
       */
      found: boolean;
      unreadable?: UnreadableArticle[];
      fetchedAt?: number | null;
      text?: string;
    };
