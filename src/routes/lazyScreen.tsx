import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { afterFirstPaint, nextIdle } from '../lib/afterFirstPaint';
import type { ScreenLoader } from './destinations';
import { matchedPath } from './routeGuard';

const _loaders: (() => Promise<unknown>)[] = [];
/** The loader of each route's screen, by the route's path pattern. */
const _byPath = new Map<string, () => Promise<unknown>>();

let _laterElements: Promise<void> | null = null;

/** The elements only later screens draw, defined once, before the first of them is drawn. */
function laterElements(): Promise<void> {
  _laterElements ??= import('../widgets/laterElements').then((m) => m.defineLaterElements());
  return _laterElements;
}

/**
 * A component kept out of the first page's bundle, fetched when first drawn or by `loadScreens`. Once its
 * module is here it is drawn at once, never through a stand-in.
 */
export function lazyComponent(load: ScreenLoader, path?: string): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetch = () =>
    (loading ??= Promise.all([load(), laterElements()]).then(([component]) => {
      loaded = component;
      return { default: component };
    }));
  _loaders.push(fetch);
  if (path !== undefined) _byPath.set(path, fetch);
  const Lazy = lazy(fetch);
  return function LazyOrLoaded() {
    // Chosen once per mount: switching from the lazy wrapper to the loaded component on a later render would
    // give React another element type, which unmounts the screen and builds it again with fresh state.
    const [Screen] = useState(() => loaded ?? Lazy);
    return <Screen />;
  };
}

/**
 * A route's `render` for a screen kept out of the first page's bundle: the module is fetched the first time
 * the screen is shown (or earlier, by `loadScreens`); meanwhile the page is an empty page.
 */
export function lazyScreen(load: ScreenLoader, path?: string): () => ReactElement {
  const Screen = lazyComponent(load, path);
  return () => (
    <Suspense fallback={<IonPage />}>
      <Screen />
    </Suspense>
  );
}

/** Fetches every lazy screen now; resolves once all are here (a failed fetch is left to the screen's turn). */
export async function loadScreens(): Promise<void> {
  await Promise.all(_loaders.map((load) => load().catch(() => undefined)));
}

/**
 * Fetches the screen of the route `pathname` leads to (every lazy screen when none is known for it); resolves
 * once it is here (a failed fetch is left to the screen's turn). Only that one: a push does not wait for all.
 */
export async function loadScreenOf(pathname: string): Promise<void> {
  const load = _loaderOf(pathname);
  if (load === undefined) return loadScreens();
  await load().catch(() => undefined);
}

/**
 * Starts fetching the screen of the route `pathname` leads to, when it is one kept out of the first page
 * (nothing for the screens before sign-in, nor for an unknown path).
 */
export function startFetchingScreenOf(pathname: string): void {
  void _loaderOf(pathname)?.().catch(() => undefined);
}

/** The loader of the lazy screen the route `pathname` leads to, if any. */
function _loaderOf(pathname: string): (() => Promise<unknown>) | undefined {
  return _byPath.get(matchedPath(pathname, [..._byPath.keys()]));
}

/**
 * Fetches the lazy screens one at a time, each at an idle moment, once the first page is painted and
 * settled: the screens after sign-in then open without a wait and still work when the network goes away
 * (the offline shell caches them too), and none of their fetching, evaluating or styling competes with the
 * first page. `also` (the device ports' modules) comes last. Returns the cancel.
 */
export function prefetchAfterFirstPaint(also: () => Promise<unknown>): () => void {
  let cancelled = false;
  const cancel = afterFirstPaint(async () => {
    for (const load of [..._loaders, also]) {
      if (cancelled) return;
      await load().catch(() => undefined);
      await nextIdle();
    }
  });
  return () => {
    cancelled = true;
    cancel();
  };
}
