import { startTransition, useEffect, useState } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * Draws the calling component again when `snapshot` of the notifier changes, as a transition, and gives
 * the snapshot of that drawing (not the notifier's value of the moment, which may be ahead of it): React then
 * draws a big screen in slices that the page's input can come between, where a store update would be drawn
 * in one go. A change `urgent` says is drawn at once, ahead of any transition still on its way (so that a
 * later change is never merged with it). Never for a component whose text field shows the notifier's value
 * (a transition would lag behind the keys).
 */
export function useNotifierInTransition<T extends ChangeNotifier, S>(
  notifier: T,
  snapshot: (notifier: T) => S,
  urgent: (notifier: T) => boolean = () => false,
): S {
  const [seen, setSeen] = useState(() => snapshot(notifier));
  useEffect(() => {
    const changed = () => {
      const seen = snapshot(notifier);
      if (urgent(notifier)) setSeen(seen);
      else startTransition(() => setSeen(seen));
    };
    notifier.addListener(changed);
    // A change between the drawing and this effect.
    startTransition(() => setSeen(snapshot(notifier)));
    return () => notifier.removeListener(changed);
    // The snapshot is read the same way for the life of the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  return seen;
}
