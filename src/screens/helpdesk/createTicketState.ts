import { errorText } from '../../lib/errorText';
import { ticketCreatedText, type TicketCategory } from '../../models/ticket';
import { ChangeNotifier } from '../../providers/changeNotifier';
import { MAYBE_CREATED_TEXT, type HelpdeskService } from '../../services/helpdeskService';

/** What the form asks of the helpdesk client. */
export type CreateTicketClient = Pick<HelpdeskService, 'getCategories' | 'createTicket'>;

export interface FieldErrors {
  readonly subject: string | null;
  readonly description: string | null;
}

export type SubmitOutcome =
  /** The text the list says once the page has closed. */
  | { kind: 'created'; message: string }
  /**
   * The answer was lost after the request went out: the ticket may exist, so the page closes too (sending
   * again could make a second one) and the list, reloaded, says so.
   */
  | { kind: 'unsure'; message: string }
  | { kind: 'failed'; message: string }
  /** Nothing sent: a field is missing (its message shows under it), a send is running, or the page is gone. */
  | { kind: 'ignored' };

/** The drop-down's item before anything is chosen: its hint shows. */
export const NO_CHOICE = '';
/** The drop-down's "Aucune": no category. */
export const NONE_CHOICE = 'none';
/** The drop-down's item of the category at `index` in the list received. */
export const categoryChoice = (index: number): string => 'c' + String(index);

const _NO_ERRORS: FieldErrors = { subject: null, description: null };

/**
 * The ticket creation form, owned by its page: the categories it loads once, the fields, their check when
 * the form is sent (never while typing) and the one creation a press starts, however many presses follow.
 */
export class CreateTicketState extends ChangeNotifier {
  subject = '';
  description = '';
  priority = 'medium';
  /** The chosen category's name; null for none. */
  category: string | null = null;
  /** The drop-down's current item. */
  choice = NO_CHOICE;
  categories: TicketCategory[] = [];
  loadingCategories = true;
  submitting = false;
  errors: FieldErrors = _NO_ERRORS;
  private _started = false;
  private _disposed = false;

  constructor(
    private readonly _client: CreateTicketClient,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  /** Loads the categories, once; a failure leaves the form usable without one. */
  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    let categories: TicketCategory[] = [];
    try {
      const [list] = await this._client.getCategories();
      // A failed load's text is not shown: the form goes on without categories.
      categories = list ?? [];
    } catch (error) {
      this._log('helpdesk categories unreadable: ' + errorText(error));
    }
    if (this._disposed) return;
    this.categories = categories;
    this.loadingCategories = false;
    this.notifyListeners();
  }

  setSubject(text: string): void {
    this._set(() => (this.subject = text));
  }

  setDescription(text: string): void {
    this._set(() => (this.description = text));
  }

  setPriority(code: string): void {
    this._set(() => (this.priority = code));
  }

  /** A drop-down item: a category's name, or none for "Aucune". */
  choose(choice: string): void {
    this._set(() => {
      this.choice = choice;
      const index = choice.startsWith('c') ? Number(choice.slice(1)) : -1;
      this.category = this.categories[index]?.name ?? null;
    });
  }

  get chosenCategory(): TicketCategory | null {
    return this.categories.find((c) => c.name === this.category) ?? null;
  }

  async submit(): Promise<SubmitOutcome> {
    if (this._disposed || this.submitting) return { kind: 'ignored' };
    const subject = this.subject.trim();
    const description = this.description.trim();
    this.errors = {
      subject: subject === '' ? 'Le sujet est requis' : null,
      description: description === '' ? 'La description est requise' : null,
    };
    if (this.errors.subject !== null || this.errors.description !== null) {
      this.notifyListeners();
      return { kind: 'ignored' };
    }
    this.submitting = true;
    this.notifyListeners();
    let created: { ticketNumber: string | null } | null = null;
    let error: string | null = null;
    let lost = false;
    try {
      [created, error, lost] = await this._client.createTicket(
        subject,
        description,
        this.priority,
        this.category,
      );
    } catch (failure) {
      error = 'Erreur inattendue : ' + errorText(failure);
    }
    if (this._disposed) return { kind: 'ignored' };
    this.submitting = false;
    this.notifyListeners();
    if (created !== null) return { kind: 'created', message: ticketCreatedText(created.ticketNumber) };
    if (lost) return { kind: 'unsure', message: error ?? MAYBE_CREATED_TEXT };
    return { kind: 'failed', message: error ?? 'Erreur lors de la création' };
  }

  /** The page is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  private _set(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
