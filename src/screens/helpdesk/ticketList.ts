import { ChangeNotifier } from '../../providers/changeNotifier';
import { isOfflineError, type HelpdeskService } from '../../services/helpdeskService';
import type { Ticket } from '../../models/ticket';

/** The filter chips of the list, in order: code and label. */
export const STATUS_FILTERS: readonly (readonly [string, string])[] = [
  ['all', 'Tous'],
  ['open', 'Ouverts'],
  ['in_progress', 'En cours'],
  ['waiting', 'En attente'],
  ['resolved', 'Résolus'],
  ['closed', 'Clôturés'],
];

const _describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The ticket list's state, owned by one list screen. Loads may overlap (a chip tapped during a load, a pull,
 * a search): only the answer of the most recent one is applied, so a late answer for an earlier filter never
 * fills the list under the chip now selected.
 */
export class TicketList extends ChangeNotifier {
  tickets: Ticket[] = [];
  loading = false;
  error: string | null = null;
  statusFilter = 'all';
  private _latest = 0;
  private _disposed = false;

  constructor(
    readonly client: HelpdeskService,
    /** Told after each applied load whether its error was a network one (the offline banner). */
    private readonly _onOffline: (offline: boolean) => void,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  setFilter(code: string, search: string): Promise<void> {
    this.statusFilter = code;
    return this.load(search);
  }

  async load(search: string): Promise<void> {
    if (this._disposed) return;
    const request = ++this._latest;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const filter = this.statusFilter;
    this._log('=== helpdesk loading tickets status=' + filter + ' ===');
    try {
      const [page, error] = await this.client.getTickets(search.trim(), filter);
      if (this._disposed || request !== this._latest) return;
      this._log(
        '=== helpdesk loaded ' + String(page?.tickets.length ?? 0) + ' tickets err=' + String(error) + ' ===',
      );
      this.loading = false;
      this.tickets = page?.tickets ?? [];
      this.error = error;
      this.notifyListeners();
      this._onOffline(isOfflineError(error));
    } catch (failure) {
      this._log(
        '=== helpdesk _load error: ' +
          _describe(failure) +
          '\n' +
          (failure instanceof Error ? (failure.stack ?? '') : '') +
          ' ===',
      );
      if (this._disposed || request !== this._latest) return;
      // The tickets already shown stay; with none, the error view says what went wrong.
      this.loading = false;
      this.error = 'Erreur inattendue : ' + _describe(failure);
      this.notifyListeners();
    }
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
