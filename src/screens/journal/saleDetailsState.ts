import { deleteNeedsConfirmation, DELETE_UNSENT_QUESTION } from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import { ChangeNotifier } from '../../providers/changeNotifier';
import {
  DELETE_QUESTION,
  JOURNAL_NOT_STORED_TEXT,
  markAfterQuestion,
  sendAfterQuestion,
  type JournalSales,
  type JournalTalk,
} from './journalState';

export type DetailsSales = Pick<JournalSales, 'sales' | 'sendSaleReport' | 'deleteSale' | 'markReceived'>;

/**
 * The journal's current version of the sale the page was opened with, or that sale once the journal no longer
 * has it, so an upload finishing while the page is open shows at once.
 */
export function shownSale(sales: Pick<JournalSales, 'sales'>, opened: Sale | null): Sale | null {
  if (opened === null) return null;
  return sales.sales.find((s) => s.id === opened.id) ?? opened;
}

/**
 * The details page's actions on its sale. What the page draws is the sales state's; this only asks, sends,
 * deletes and says, and once disposed (the page left), outcomes still on their way neither speak nor close.
 */
export class SaleDetailsState extends ChangeNotifier {
  private _disposed = false;

  constructor(
    private readonly _sales: DetailsSales,
    private readonly _talk: JournalTalk,
  ) {
    super();
  }

  async send(shown: Sale): Promise<void> {
    const message = await sendAfterQuestion(this._sales, this._talk, shown.id, shown.possiblyReceived);
    if (message !== null && !this._disposed) this._talk.notify(message.text, message.tone);
  }

  async markReceived(shown: Sale): Promise<void> {
    const message = await markAfterQuestion(this._sales, this._talk, shown.id);
    if (message !== null && !this._disposed) this._talk.notify(message.text, message.tone);
  }

  /**
   * Asks first, as the journal's card does: a sale that never reached the PC is named so in the question.
   * Then `close` closes the page, also after a failed write.
   */
  async remove(shown: Sale, close: () => void): Promise<void> {
    const question = deleteNeedsConfirmation(shown) ? DELETE_UNSENT_QUESTION : DELETE_QUESTION;
    if (!(await this._talk.confirm(question))) return;
    try {
      await this._sales.deleteSale(shown.id);
    } catch (error) {
      console.error('Journal not stored', error);
      if (!this._disposed) this._talk.notify(JOURNAL_NOT_STORED_TEXT, 'error');
    }
    if (!this._disposed) close();
  }

  dispose(): void {
    this._disposed = true;
  }
}
