import { useAppObjects, type AppObjects } from './appHooks';
import { useNotifier } from './changeNotifier';
import { SalesProvider } from './sales/salesProvider';
import { useNotifierInTransition } from './transitionHooks';

// Apart from the other hooks: only the screens after sign-in use the sales state, so its code (journal, stock
// index, sending) stays out of the first page.

/** The app's sales state, made the first time a screen asks for it; the session and the state share a client. */
export function salesOf(objects: AppObjects): SalesProvider {
  return objects.salesMadeBy((o, around) => new SalesProvider(o.storage, o.api, undefined, o.auth, around));
}

/** The sales state (cart, journal, stock cache); re-renders on every notify. */
export function useSales(): SalesProvider {
  return useNotifier(salesOf(useAppObjects()));
}

/**
 * The sales state for a screen that shows the journal but not the cart: drawn again when the journal's view
 * changes (every change but the cart's makes a new one), so a scan does not draw the journal's screen. The
 * drawing is a transition: React cuts a big journal's redraw into slices the page's input can come between.
 */
export function useSalesJournal(): SalesProvider {
  const sales = salesOf(useAppObjects());
  useNotifierInTransition(sales, (s) => s.journalView);
  return sales;
}
