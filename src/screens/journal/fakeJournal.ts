// Test doubles of the journal screens' sales state and questions, shared by their state tests.
import type { BatchOutcome, MarkOutcome, SendOutcome } from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import type { PcContact } from '../../providers/sales/salesProvider';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';
import type { MessageTone } from '../../widgets/toast';
import type { JournalSales } from './journalState';

/**
 * The default answer of the fake's `sendSaleReport`, so a test that sets no answer sees a
 * successful upload.
 */
export const SENT: SendOutcome = { sent: true, error: null, possiblyReceived: false, storeError: null };
export const REFUSED: SendOutcome = {
  sent: false,
  error: 'Erreur serveur (500)',
  possiblyReceived: false,
  storeError: null,
};

/**
 * Fills in three fields and casts the rest away: code under test that reads another field of the
 * sale, its items for example, gets undefined without a type error.
 */
export function sale(id: string, status: 'pending' | 'synced' = 'pending', possiblyReceived = false): Sale {
  return { id, status, possiblyReceived } as Sale;
}

/** Something that ends when the test says so. */
export function held<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A journal of sales whose uploads and writes answer as the test sets them, and a user who answers `yes`. */
export function journal(sales: Sale[], options: { yes?: boolean } = {}) {
  const asked: [string, ConfirmOptions | undefined][] = [];
  const said: [string, MessageTone][] = [];
  const sent: [string, boolean][] = [];
  const deleted: string[] = [];
  const marked: string[] = [];
  const switched: boolean[] = [];
  /** What `pcContact` said at each check asked for. */
  const checks: (boolean | null)[] = [];
  // Nobody has asked the PC yet. This null is what makes `learnContact` ask; `contactIs` moves the
  // fake out of that state.
  let contact: PcContact = { answered: null, lastAnswerAt: null, checking: false };
  // The answers are variables looked up at call time, so a test can change one between two actions
  // on the same fake.
  let mark = (): Promise<MarkOutcome> => Promise.resolve({ marked: true, error: null, storeError: null });
  let check = (): Promise<string | null> => Promise.resolve(null);
  let switchWrite = (): Promise<void> => Promise.resolve();
  let report = (): Promise<SendOutcome> => Promise.resolve(SENT);
  let batch = (): Promise<BatchOutcome> =>
    Promise.resolve({ sent: 2, failed: 0, doubtful: 0, firstError: null, leftOut: 0, storeError: null });
  let write = (): Promise<void> => Promise.resolve();
  // Each given sale starts ticked, and no fake action unticks it: two sales make `deleteTicked`
  // ask about 2.
  const selected = new Set(sales.map((s) => s.id));
  const fake: JournalSales = {
    sales,
    selected,
    sendSaleReport: (code: string, resend = false) => {
      // Recorded before the answer is given, so an upload that is refused or still held counts as
      // attempted too.
      sent.push([code, resend]);
      return report();
    },
    sendSelectedReport: () => batch(),
    deleteSale: (code: string) => {
      deleted.push(code);
      return write();
    },
    deleteSelected: () => {
      deleted.push(...selected);
      // The count comes after the write; a rejected write skips `then` and reaches the caller as a
      // rejection.
      return write().then(() => selected.size);
    },
    markReceived: (code: string) => {
      marked.push(code);
      return mark();
    },
    checkPc: () => {
      checks.push(contact.answered);
      return check();
    },
    // A getter, because `contactIs` replaces the whole object: a plain property would go on
    // showing the first one.
    get pcContact() {
      return contact;
    },
    setAutoSend: (on: boolean) => {
      switched.push(on);
      return switchWrite();
    },
  };
  const talk = {
    confirm: (message: string, confirmOptions?: ConfirmOptions) => {
      asked.push([message, confirmOptions]);
      // `??` rather than `||`, so that `yes: false` stays a refusal and only a missing option
      // means yes.
      return Promise.resolve(options.yes ?? true);
    },
    notify: (text: string, tone: MessageTone) => said.push([text, tone]),
  };
  return {
    fake,
    talk,
    asked,
    said,
    sent,
    deleted,
    marked,
    switched,
    checks,
    contactIs: (answered: boolean | null) => {
      contact = { answered, lastAnswerAt: answered === true ? new Date() : null, checking: false };
    },
    markWith: (outcome: MarkOutcome) => {
      mark = () => Promise.resolve(outcome);
    },
    checkWith: (error: string | null) => {
      check = () => Promise.resolve(error);
    },
    switchFails: (error: Error) => {
      switchWrite = () => Promise.reject(error);
    },
    answerWith: (outcome: SendOutcome | Promise<SendOutcome>) => {
      // `Promise.resolve` hands a native promise back as it is, so an outcome from `held` stays
      // pending until the test settles it.
      report = () => Promise.resolve(outcome);
    },
    batchWith: (outcome: BatchOutcome | Promise<BatchOutcome>) => {
      batch = () => Promise.resolve(outcome);
    },
    /** The journal write ends with `end`. */
    writeWith: (end: Promise<void>) => {
      write = () => end;
    },
    writeFails: (error: Error) => {
      // The rejection is created when the write is called, not when the test sets it, so it
      // doesn't exist unhandled before the code under test can catch it.
      write = () => Promise.reject(error);
    },
  };
}
