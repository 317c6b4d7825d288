import { errorText } from '../../lib/errorText';
import type { Ticket } from '../../models/ticket';
import { ChangeNotifier } from '../../providers/changeNotifier';
import { isOfflineError, type HelpdeskService } from '../../services/helpdeskService';

/** The filter chips of the list, in order: code and label. */
export const STATUS_FILTERS: readonly (readonly [string, string])[] = [
  ['all', 'Tous'],
  ['open', 'Ouverts'],
  ['in_progress', 'En cours'],
  ['waiting', 'En attente'],
  ['resolved', 'Résolus'],
  ['closed', 'Clôturés'],
];

/**
 * The ticket list's state, owned by one list screen. Loads may overlap (a chip tapped during a load, a pull,
 * a search): only the answer of the most recent one is applied, so a late answer for an earlier filter never
 * fills the list under the chip now selected.
 */
export class TicketListState extends ChangeNotifier {
  tickets: Ticket[] = [];
  loading = false;
  error: string | null = null;
  statusFilter = 'all';
  /** The search field's text; a load searches for it, stripped of surrounding blanks. */
  search = '';
  private _client: HelpdeskService | null = null;
  private _latest = 0;
  private _disposed = false;

  constructor(
    private readonly _makeClient: (officine: string) => HelpdeskService,
    /** Told after each applied load whether its error was a network one (the offline banner). */
    private readonly _onOffline: (offline: boolean) => void,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
    /** Told of the tickets each applied load shows, with the pharmacy code they were asked under. */
    private readonly _onShown: (officine: string, tickets: readonly Ticket[]) => void = () => undefined,
  ) {
    super();
  }

  /** The client, made once the session knows the pharmacy code; kept for the life of the screen. */
  get client(): HelpdeskService | null {
    return this._client;
  }

  /**
   * Run on opening and whenever the session changes: the first non-empty pharmacy code makes the client and
   * loads the list. A later change of the code is not picked up until the screen is opened again.
   */
  maybeInit(officine: string): void {
    if (this._disposed || this._client !== null) return;
    this._log('=== helpdesk maybeInit officine="' + officine + '" ===');
    if (officine === '') return;
    this._client = this._makeClient(officine);
    void this.load();
  }

  /** Typing searches nothing yet: the keyboard's submit (or a later load) does. */
  setSearch(text: string): void {
    if (this._disposed || text === this.search) return;
    this.search = text;
    this.notifyListeners();
  }

  /** The field's clear button: an empty search, loaded at once. */
  clearSearch(): Promise<void> {
    this.setSearch('');
    return this.load();
  }

  /** A chip, the selected one included: its filter, loaded at once. */
  setFilter(code: string): Promise<void> {
    this.statusFilter = code;
    return this.load();
  }

  async load(): Promise<void> {
    const client = this._client;
    if (this._disposed || client === null) return;
    const request = ++this._latest;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const filter = this.statusFilter;
    this._log('=== helpdesk loading tickets status=' + filter + ' ===');
    try {
      const [page, error] = await client.getTickets(this.search.trim(), filter);
      if (this._disposed || request !== this._latest) return;
      this._log(
        '=== helpdesk loaded ' + String(page?.tickets.length ?? 0) + ' tickets err=' + String(error) + ' ===',
      );
      this.loading = false;
      this.tickets = page?.tickets ?? [];
      this.error = error;
      this.notifyListeners();
      this._onOffline(isOfflineError(error));
      if (page !== null) this._onShown(client.officine, page.tickets);
    } catch (failure) {
      this._log(
        '=== helpdesk _load error: ' +
          errorText(failure) +
          '\n' +
          (failure instanceof Error ? (failure.stack ?? '') : '') +
          ' ===',
      );
      if (this._disposed || request !== this._latest) return;
      // The tickets already shown stay; with none, the error view says what went wrong.
      this.loading = false;
      this.error = 'Erreur inattendue : ' + errorText(failure);
      this.notifyListeners();
    }
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
