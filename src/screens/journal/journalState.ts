import { errorText } from '../../lib/errorText';
import {
  DELETE_UNSENT_QUESTION,
  MARK_RECEIVED_BUTTON,
  MARK_RECEIVED_QUESTION,
  RESEND_BUTTON,
  RESEND_QUESTION,
  batchMessage,
  deleteNeedsConfirmation,
  markMessage,
  sendMessage,
  type OutcomeMessage,
} from '../../lib/saleMessages';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { SalesProvider } from '../../providers/sales/salesProvider';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';
import type { MessageTone } from '../../widgets/toast';

/** What the journal screens use of the sales state. */
export type JournalSales = Pick<
  SalesProvider,
  | 'sales'
  | 'selected'
  | 'sendSaleReport'
  | 'sendSelectedReport'
  | 'deleteSale'
  | 'deleteSelected'
  | 'markReceived'
  | 'checkPc'
  | 'pcContact'
  | 'setAutoSend'
>;

/** What a journal screen asks and says through. */
export interface JournalTalk {
  /** True only when the user confirmed. */
  confirm: (message: string, options?: ConfirmOptions) => Promise<boolean>;
  notify: (text: string, tone: MessageTone) => void;
}

export const JOURNAL_NOT_STORED_TEXT = "Le journal n'a pas pu être enregistré sur l'appareil";
export const DELETE_QUESTION = 'Supprimer cette vente ?';

export const PC_ANSWERS_TEXT = 'Le PC répond';
export const PC_SILENT_PREFIX = 'Le PC ne répond pas : ';
export const SETTING_NOT_STORED_PREFIX = "Le réglage n'a pas pu être enregistré : ";

export function deleteTickedQuestion(count: number): string {
  return 'Supprimer ' + String(count) + ' vente(s) ?';
}

/**
 * Sends one sale. One the PC may already have (`doubt`) goes again only after the question, as a deliberate
 * resend. The message to show, or null when the user declined.
 */
export async function sendAfterQuestion(
  sales: Pick<JournalSales, 'sendSaleReport'>,
  talk: JournalTalk,
  code: string,
  doubt: boolean,
): Promise<OutcomeMessage | null> {
  if (doubt && !(await talk.confirm(RESEND_QUESTION, { confirmText: RESEND_BUTTON }))) return null;
  return sendMessage(await sales.sendSaleReport(code, doubt));
}

/**
 * Marks a sale the PC may already have as received, once the pharmacist said it is on the PC. The message
 * to show, or null when the user declined.
 */
export async function markAfterQuestion(
  sales: Pick<JournalSales, 'markReceived'>,
  talk: JournalTalk,
  code: string,
): Promise<OutcomeMessage | null> {
  if (!(await talk.confirm(MARK_RECEIVED_QUESTION, { confirmText: MARK_RECEIVED_BUTTON }))) return null;
  return markMessage(await sales.markReceived(code));
}

/**
 * The journal screen's actions on its sales: the questions asked first, the messages after. The state of the
 * journal itself is the sales state's; once disposed (the screen left), outcomes still on their way say nothing.
 */
export class JournalState extends ChangeNotifier {
  private _posOpen = false;
  private _disposed = false;

  constructor(
    private readonly _sales: JournalSales,
    private readonly _talk: JournalTalk,
  ) {
    super();
  }

  /** The point-of-sale sheet is open. */
  get posOpen(): boolean {
    return this._posOpen;
  }

  openPos(): void {
    this._setPos(true);
  }

  posClosed(): void {
    this._setPos(false);
  }

  async sendOne(code: string): Promise<void> {
    const doubt = this._sales.sales.find((s) => s.id === code)?.possiblyReceived === true;
    this._say(await sendAfterQuestion(this._sales, this._talk, code, doubt));
  }

  /** Asks first; a sale that never reached the PC (or may not have) is named so in the question. */
  async deleteOne(code: string): Promise<void> {
    const sale = this._sales.sales.find((s) => s.id === code);
    const question =
      sale !== undefined && deleteNeedsConfirmation(sale) ? DELETE_UNSENT_QUESTION : DELETE_QUESTION;
    if (!(await this._talk.confirm(question))) return;
    await this._sales.deleteSale(code).catch((error: unknown) => this._writeFailed(error));
  }

  async markReceived(code: string): Promise<void> {
    this._say(await markAfterQuestion(this._sales, this._talk, code));
  }

  /**
   * The screen is shown: when no request has told yet whether the PC answers (a reload straight onto the
   * journal), ask it now without a message, so the pill never says "Hors ligne" of a PC nobody asked.
   */
  learnContact(): void {
    if (this._sales.pcContact.answered === null) void this._sales.checkPc();
  }

  /** Asks the PC now; says whether it answered. */
  async checkPc(): Promise<void> {
    const error = await this._sales.checkPc();
    this._say(
      error === null
        ? { text: PC_ANSWERS_TEXT, tone: 'success' }
        : { text: PC_SILENT_PREFIX + error, tone: 'warning' },
    );
  }

  /** The "Envoi automatique" switch; a refused write is said, and the switch stays as it was. */
  async setAutoSend(on: boolean): Promise<void> {
    try {
      await this._sales.setAutoSend(on);
    } catch (error) {
      console.error('Setting not stored', error);
      this._say({ text: SETTING_NOT_STORED_PREFIX + errorText(error), tone: 'error' });
    }
  }

  async sendTicked(): Promise<void> {
    this._say(batchMessage(await this._sales.sendSelectedReport()));
  }

  async deleteTicked(): Promise<void> {
    if (!(await this._talk.confirm(deleteTickedQuestion(this._sales.selected.size)))) return;
    await this._sales.deleteSelected().catch((error: unknown) => this._writeFailed(error));
  }

  dispose(): void {
    this._disposed = true;
  }

  private _setPos(open: boolean): void {
    if (this._disposed || this._posOpen === open) return;
    this._posOpen = open;
    this.notifyListeners();
  }

  private _say(message: OutcomeMessage | null): void {
    if (message !== null && !this._disposed) this._talk.notify(message.text, message.tone);
  }

  private _writeFailed(error: unknown): void {
    console.error('Journal not stored', error);
    if (!this._disposed) this._talk.notify(JOURNAL_NOT_STORED_TEXT, 'error');
  }
}
