import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { loadScreenOf } from './lazyScreen';

// Navigation verbs for screens. They live apart from the router, which imports the screens, so that screens
// import them without a cycle.

/** "go": replaces the whole page stack by the page of `path` (no way back). */
export function useGo(): (path: string) => void {
  const router = useIonRouter();
  return useCallback((path: string) => router.navigateRoot(path), [router]);
}

// ---------- push with a result ----------

interface _PushedEntry {
  extra: unknown;
  resolve: (result: unknown) => void;
}

/**
 * Pages pushed with a result, by path. Live objects (services, callbacks) travel here, in memory, never in
 * browser history state, which is structured-cloned and would lose them.
 */
const _pushed = new Map<string, _PushedEntry>();

/**
 * "push with a result": lays the page of `path` on top of the current one and resolves with the value it
 * closes with, or null when it is left any other way (back button, a "go" elsewhere). `extra` reaches the
 * pushed page through `usePushedPage().extra`.
 */
export function usePushForResult(): <T>(path: string, extra?: unknown) => Promise<T | null> {
  const router = useIonRouter();
  return useCallback(
    <T>(path: string, extra?: unknown) =>
      new Promise<T | null>((resolve) => {
        _pushed.get(path)?.resolve(null);
        _pushed.set(path, { extra: extra ?? null, resolve: (r) => resolve(r as T | null) });
        // A pushed screen must be drawn at once: a stand-in page would take the router's transition and leave
        // the real page transparent. Its code is usually here already (fetched after the first page).
        void loadScreenOf(path).then(() => router.push(path, 'forward', 'push'));
      }),
    [router],
  );
}

export interface PushedPage<E, R> {
  /** The extra object given to push, or null when the page was reached otherwise. */
  extra: E | null;
  /** Closes the page (back to the one below) and hands `result` to whoever pushed it. */
  close(result: R | null): void;
}

/** For a page opened with usePushForResult: its extra object and the way to close it with a result. */
export function usePushedPage<E = unknown, R = unknown>(): PushedPage<E, R> {
  const location = useLocation();
  const router = useIonRouter();
  // The page's own path, fixed when it opens (the location moves on when something is pushed over it).
  const [path] = useState(() => location.pathname);
  const [entry, setEntry] = useState(() => _pushed.get(path) ?? null);
  // The router may keep a closed page and show it again for the next push of its path: it then takes the
  // new push's extra object, never showing the one it was first opened with.
  const pushed = _pushed.get(path) ?? null;
  if (location.pathname === path && pushed !== null && pushed !== entry) setEntry(pushed);

  useEffect(
    () => () => {
      // Left without a result (back button, a "go" elsewhere): the opener gets null.
      if (entry && _pushed.get(path) === entry) {
        _pushed.delete(path);
        entry.resolve(null);
      }
    },
    [entry, path],
  );

  const close = useCallback(
    (result: R | null) => {
      if (entry && _pushed.get(path) === entry) {
        _pushed.delete(path);
        entry.resolve(result);
      }
      if (router.canGoBack()) router.goBack();
      else router.navigateRoot('/home');
    },
    [entry, path, router],
  );
  return { extra: (entry?.extra ?? null) as E | null, close };
}
