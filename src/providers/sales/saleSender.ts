import { fixed2, formatDateFields } from '../../lib/format';
import { failed, type Flag } from '../../lib/result';
import type { Sale, SaleLineMap } from '../../models/sale';
import type { InstanceLock } from '../../platform/instanceLock';
import { unexpectedErrorText, type ApiService, type SaleUpload } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import type { SalesJournal } from './salesJournal';

const KEY_USERNAME = 'auth.username';

export const SALE_NOT_FOUND_TEXT = 'Vente introuvable';
export const ALREADY_SENDING_TEXT = 'Envoi déjà en cours';
export const POSSIBLY_RECEIVED_TEXT = 'Le PC a peut-être déjà reçu cette vente : confirmez pour la renvoyer';
/** This copy of the app is no longer the one that writes (another tab or window took over). */
export const NOT_THE_WRITER_SEND_TEXT =
  "Korvane est ouvert dans une autre fenêtre : la vente n'a pas été envoyée d'ici";
/** Only a possibly received sale, not being sent, can be marked as received. */
export const NOT_IN_DOUBT_TEXT = "Cette vente n'est pas à vérifier";

/** The upload mark could not be stored before the request: the sale is not sent (it could come back twice). */
export function markNotStoredText(error: string): string {
  return "Vente non envoyée : l'appareil n'a pas pu enregistrer son envoi (" + error + ')';
}

/** How the upload of one sale ended. */
export interface SaleSendReport {
  /** The PC recorded the sale. */
  readonly sent: boolean;
  /** The French text of the failure, null when sent. */
  readonly error: string | null;
  /** The answer was lost after the request left: the PC may have the sale; it is marked so. */
  readonly possiblyReceived: boolean;
  /** The outcome is in memory but the device could not store the journal: this write error. */
  readonly storeError: string | null;
}

/** How a batch send ended. */
export interface BatchSendReport {
  readonly sent: number;
  /** Ticked pending sales that did not go, the possibly received ones among them. */
  readonly failed: number;
  /** Of the failed, those whose answer was lost: the PC may have them (they are "À vérifier" now). */
  readonly doubtful: number;
  /** The first definite failure's text, else the first failure's; null when none failed. */
  readonly firstError: string | null;
  /** Ticked sales the PC may already have, left out of the batch. */
  readonly leftOut: number;
  /** The first journal write that failed, null when every outcome is stored. */
  readonly storeError: string | null;
}

/** The session, as far as the seller of a sale goes. */
export interface SellerSession {
  readonly isAuthed: boolean;
  readonly username: string | null;
}

/** What the sender knows of the one-writer rule: its role, and the hand-over it must finish before. */
export type WriterRole = Pick<InstanceLock, 'role' | 'onHandOver'>;

/** How marking a possibly received sale as received ended. */
export interface MarkReport {
  readonly marked: boolean;
  /** Why it was not marked, null when it was. */
  readonly error: string | null;
  /** It is marked in memory but the device could not store the journal: this write error. */
  readonly storeError: string | null;
}

/** What the sender needs around it. */
export interface SaleSenderDeps {
  readonly storage: Pick<StorageService, 'getString' | 'getOrCreateTerminalId'>;
  readonly api: Pick<ApiService, 'uploadSale'>;
  readonly session: SellerSession | null;
  readonly journal: SalesJournal;
  /** Only the copy of the app that writes the store sends; letting go waits for the upload under way. */
  readonly lock: WriterRole;
  /** Tells the screens of a change, also while an upload runs. */
  readonly changed: () => void;
}

/** Sends journal sales to the desktop, one at a time or the ticked ones, and marks the outcome in the journal. */
export class SaleSender {
  private readonly _deps: SaleSenderDeps;
  /** Uploads under way, each until its outcome is stored. */
  private readonly _running = new Set<Promise<unknown>>();

  constructor(deps: SaleSenderDeps) {
    this._deps = deps;
    // Another copy of the app taking over waits for the upload under way and its stored outcome, so it
    // reads the journal with it and never sends that sale again.
    deps.lock.onHandOver(() => this.settled());
  }

  /** Resolves once no upload is under way (none starts while the writer role is being handed over). */
  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  /** Sends one sale (see `sendSaleReport`); the flag and the failure's text. */
  async sendSale(saleCode: string, resend = false): Promise<Flag> {
    const report = await this.sendSaleReport(saleCode, resend);
    return report.sent ? [true, null] : failed(report.error ?? '');
  }

  /**
   * Sends one sale to the desktop; on success it becomes synced and the journal is stored. Never throws.
   * Refuses a sale whose upload is already running, so the desktop never records it twice, a sale the
   * PC may already have (its answer was lost) unless `resend` says the pharmacist confirmed it, and any
   * sale while this copy of the app is not the one that writes. A lost answer marks the sale as possibly
   * received; a refusal or an error status leaves it as it was.
   *
   * Just before its request the sale's upload mark is stored (and the writer role checked again); a sale
   * whose mark cannot be stored is not sent. The outcome clears the mark; when the journal cannot be
   * stored afterwards the outcome stays in memory (and goes with the next write), while the stored mark
   * makes the sale read back as possibly received.
   */
  async sendSaleReport(saleCode: string, resend = false): Promise<SaleSendReport> {
    const { journal, lock, changed } = this._deps;
    const sale = journal.find(saleCode);
    if (sale === undefined) return _refused(SALE_NOT_FOUND_TEXT);
    if (journal.isSending(saleCode)) return _refused(ALREADY_SENDING_TEXT);
    if (sale.possiblyReceived && !resend) return _refused(POSSIBLY_RECEIVED_TEXT);
    if (lock.role !== 'writer') return _refused(NOT_THE_WRITER_SEND_TEXT);
    journal.startUpload(saleCode);
    changed();
    const run = this._upload(sale);
    this._running.add(run);
    try {
      return await run;
    } finally {
      this._running.delete(run);
    }
  }

  private async _upload(sale: Sale): Promise<SaleSendReport> {
    const { storage, api, journal, lock, changed } = this._deps;
    const saleCode = sale.id;
    let upload: SaleUpload;
    try {
      const user = this._seller();
      const terminal = await storage.getOrCreateTerminalId();
      upload = await api.uploadSale(
        {
          code: sale.id,
          user,
          date: formatDateFields(sale.timestamp, 'yyyy-MM-dd HH:mm:ss'),
          lines: this._buildLines(sale),
          description: sale.description,
          total: sale.total,
          terminal,
          typeCode: sale.type.serverCode,
        },
        async () => {
          if (lock.role !== 'writer') return NOT_THE_WRITER_SEND_TEXT;
          // Deleted meanwhile: it goes as asked, with nothing left in the journal to mark.
          if (!journal.holds(sale)) return null;
          const markError = await journal.storeSendingMark(sale);
          if (markError !== null) return markNotStoredText(markError);
          // The role may have passed while the mark was written: the mark is cleared below.
          return lock.role === 'writer' ? null : NOT_THE_WRITER_SEND_TEXT;
        },
      );
    } catch (error) {
      upload = { sent: false, error: unexpectedErrorText(error), possiblyReceived: false };
    }
    journal.endUpload(saleCode);
    const marked = sale.sending;
    sale.sending = false;
    let storeError: string | null = null;
    // The very sale that was sent: if it was deleted meanwhile nothing is marked, not even a newer sale
    // that has since been given the same code.
    if (journal.holds(sale) && (upload.sent || upload.possiblyReceived || marked)) {
      if (upload.sent) sale.status = 'synced';
      if (upload.sent || upload.possiblyReceived) sale.possiblyReceived = !upload.sent;
      storeError = await journal.storeMarkOf(saleCode);
    }
    changed();
    return {
      sent: upload.sent,
      error: upload.sent ? null : (upload.error ?? unexpectedErrorText('?')),
      possiblyReceived: upload.possiblyReceived,
      storeError,
    };
  }

  /**
   * The pharmacist checked on the PC that a possibly received sale is there: it becomes synced without
   * being sent, and the journal is stored. In memory even when the write fails (said in `storeError`).
   */
  async markReceived(saleCode: string): Promise<MarkReport> {
    const { journal, changed } = this._deps;
    const sale = journal.find(saleCode);
    if (sale === undefined) return { marked: false, error: SALE_NOT_FOUND_TEXT, storeError: null };
    if (journal.isSending(saleCode)) return { marked: false, error: ALREADY_SENDING_TEXT, storeError: null };
    if (!sale.possiblyReceived || sale.status !== 'pending') {
      return { marked: false, error: NOT_IN_DOUBT_TEXT, storeError: null };
    }
    sale.status = 'synced';
    sale.possiblyReceived = false;
    const storeError = await journal.storeMarkOf(saleCode);
    changed();
    return { marked: true, error: null, storeError };
  }

  /** Sends the ticked sales (see `sendSelectedReport`); how many the PC recorded. */
  async sendSelected(): Promise<number> {
    return (await this.sendSelectedReport()).sent;
  }

  /**
   * Sends the ticked sales that are still pending, one after the other in ticking order. Synced ones are
   * not sent again, and those the PC may already have are left out (they are sent one by one, after a
   * confirmation). The ticks are cleared whatever the outcome.
   */
  async sendSelectedReport(): Promise<BatchSendReport> {
    const { journal, changed } = this._deps;
    const codes = [...journal.selected];
    let sent = 0;
    let failures = 0;
    let doubtful = 0;
    let leftOut = 0;
    let firstDefinite: string | null = null;
    let firstError: string | null = null;
    let storeError: string | null = null;
    for (const code of codes) {
      const sale = journal.find(code);
      if (sale === undefined || sale.status !== 'pending') continue;
      if (sale.possiblyReceived) {
        leftOut++;
        continue;
      }
      const report = await this.sendSaleReport(code);
      if (report.sent) sent++;
      else {
        failures++;
        if (report.possiblyReceived) doubtful++;
        else firstDefinite ??= report.error;
        firstError ??= report.error;
      }
      storeError ??= report.storeError;
    }
    journal.selectAll(false);
    changed();
    return { sent, failed: failures, doubtful, firstError: firstDefinite ?? firstError, leftOut, storeError };
  }

  /**
   * The user is stored only with "Rester connecté", so a plain or emergency sign-in would send an empty
   * seller: the user signed in now is the seller when there is one, else the remembered one.
   */
  private _seller(): string {
    const session = this._deps.session;
    const signedIn = session !== null && session.isAuthed ? session.username : null;
    return signedIn ?? this._deps.storage.getString(KEY_USERNAME) ?? '';
  }

  private _buildLines(sale: Sale): SaleLineMap[] {
    return sale.items.map((item) => ({
      code_pdt: item.codePdt !== '' ? item.codePdt : item.barcode,
      prix_vente: fixed2(item.price),
      qte_vente: item.quantity,
      code_barre: item.barcode,
    }));
  }
}

function _refused(error: string): SaleSendReport {
  return { sent: false, error, possiblyReceived: false, storeError: null };
}
