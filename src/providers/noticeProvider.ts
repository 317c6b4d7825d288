import type { AppUpdate } from '../models/update';
import type { Sale } from '../models/sale';
import { ChangeNotifier } from './changeNotifier';

/** Something the bell points to, with the line its menu shows. */
export type BellItem =
  | { readonly kind: 'update'; readonly text: string; readonly update: AppUpdate }
  | { readonly kind: 'sales'; readonly text: string };

/** How many sales of the journal have not reached the PC yet. */
export function unsentCount(sales: readonly Pick<Sale, 'status'>[]): number {
  let count = 0;
  for (const sale of sales) if (sale.status === 'pending') count++;
  return count;
}

export function unsentText(count: number): string {
  return count === 1 ? '1 vente non envoyée' : String(count) + ' ventes non envoyées';
}

/** What there is to see, in the bell's order: the update on offer first, then the unsent sales. */
export function bellItems(update: AppUpdate | null, unsent: number): BellItem[] {
  const items: BellItem[] = [];
  if (update !== null) items.push({ kind: 'update', text: 'Mise à jour disponible', update });
  if (unsent > 0) items.push({ kind: 'sales', text: unsentText(unsent) });
  return items;
}

/**
 * What the app has found for the user to look at beyond the screen shown: for now the update the last check
 * found, which the bell offers again from every screen.
 */
export class NoticeProvider extends ChangeNotifier {
  private _update: AppUpdate | null = null;

  get update(): AppUpdate | null {
    return this._update;
  }

  /** The outcome of an update check: the build on offer, or null when there is none (or no answer). */
  updateChecked(update: AppUpdate | null): void {
    if (update === this._update) return;
    this._update = update;
    this.notifyListeners();
  }
}
