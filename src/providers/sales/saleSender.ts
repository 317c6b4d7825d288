import { fixed2, formatDateFields } from '../../lib/format';
import { failed, type Flag } from '../../lib/result';
import type { Sale, SaleLineMap } from '../../models/sale';
import { unexpectedErrorText, type ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import type { SalesJournal } from './salesJournal';

const KEY_USERNAME = 'auth.username';

export const SALE_NOT_FOUND_TEXT = 'Vente introuvable';
export const ALREADY_SENDING_TEXT = 'Envoi déjà en cours';
export const POSSIBLY_RECEIVED_TEXT = 'Le PC a peut-être déjà reçu cette vente : confirmez pour la renvoyer';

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
  readonly failed: number;
  /** The first failure's text, null when none failed. */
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

/** What the sender needs around it. */
export interface SaleSenderDeps {
  readonly storage: Pick<StorageService, 'getString' | 'getOrCreateTerminalId'>;
  readonly api: Pick<ApiService, 'uploadSale'>;
  readonly session: SellerSession | null;
  readonly journal: SalesJournal;
  /** Tells the screens of a change, also while an upload runs. */
  readonly changed: () => void;
}

/** Sends journal sales to the desktop, one at a time or the ticked ones, and marks the outcome in the journal. */
export class SaleSender {
  private readonly _deps: SaleSenderDeps;

  constructor(deps: SaleSenderDeps) {
    this._deps = deps;
  }

  /** Sends one sale (see `sendSaleReport`); the flag and the failure's text. */
  async sendSale(saleCode: string, resend = false): Promise<Flag> {
    const report = await this.sendSaleReport(saleCode, resend);
    return report.sent ? [true, null] : failed(report.error ?? '');
  }

  /**
   * Sends one sale to the desktop; on success it becomes synced and the journal is stored. Never throws.
   * Refuses a sale whose upload is already running, so the desktop never records it twice, and a sale the
   * PC may already have (its answer was lost) unless `resend` says the pharmacist confirmed it. A lost
   * answer marks the sale as possibly received; a refusal or an error status leaves it as it was.
   * The outcome stays in memory when the journal cannot be stored, and is stored by the next write.
   */
  async sendSaleReport(saleCode: string, resend = false): Promise<SaleSendReport> {
    const { storage, api, journal, changed } = this._deps;
    const refused = (error: string): SaleSendReport => ({
      sent: false,
      error,
      possiblyReceived: false,
      storeError: null,
    });
    const sale = journal.find(saleCode);
    if (sale === undefined) return refused(SALE_NOT_FOUND_TEXT);
    if (journal.isSending(saleCode)) return refused(ALREADY_SENDING_TEXT);
    if (sale.possiblyReceived && !resend) return refused(POSSIBLY_RECEIVED_TEXT);
    journal.startUpload(saleCode);
    changed();
    let upload: { sent: boolean; error: string | null; possiblyReceived: boolean };
    try {
      const user = this._seller();
      const terminal = await storage.getOrCreateTerminalId();
      upload = await api.uploadSale({
        code: sale.id,
        user,
        date: formatDateFields(sale.timestamp, 'yyyy-MM-dd HH:mm:ss'),
        lines: this._buildLines(sale),
        description: sale.description,
        total: sale.total,
        terminal,
        typeCode: sale.type.serverCode,
      });
    } catch (error) {
      upload = { sent: false, error: unexpectedErrorText(error), possiblyReceived: false };
    }
    journal.endUpload(saleCode);
    let storeError: string | null = null;
    // The very sale that was sent: if it was deleted meanwhile nothing is marked, not even a newer sale
    // that has since been given the same code.
    if (journal.holds(sale) && (upload.sent || upload.possiblyReceived)) {
      if (upload.sent) sale.status = 'synced';
      sale.possiblyReceived = !upload.sent;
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
    let leftOut = 0;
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
        firstError ??= report.error;
      }
      storeError ??= report.storeError;
    }
    journal.selectAll(false);
    changed();
    return { sent, failed: failures, firstError, leftOut, storeError };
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
