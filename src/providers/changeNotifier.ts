import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Base of the app's long-lived state objects. The version changes on every notify so that React,
 * which compares snapshots, re-renders exactly when the object says it changed.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    // A copy: a listener may unsubscribe (or subscribe another) while we iterate.
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the calling component whenever the notifier notifies; returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
