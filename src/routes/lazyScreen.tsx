import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

const _loaders: (() => Promise<unknown>)[] = [];

/** A component kept out of the first page's bundle, fetched when first drawn or by `preloadScreens`. */
export function lazyComponent<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): ComponentType {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetch = () => (loading ??= load().then((module) => ({ default: module[name] })));
  _loaders.push(fetch);
  return lazy(fetch);
}

/**
 * A route's `render` for a screen kept out of the first page's bundle: the module is fetched the first time
 * the screen is shown (or earlier, by `preloadScreens`). Nothing stands in for it meanwhile: the router
 * moves to a page once that page's element exists, and a stand-in page would take the transition (and the
 * real page would then stay invisible).
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): () => ReactElement {
  const Screen = lazyComponent(load, name);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/**
 * Fetches every lazy screen once the browser is idle after the first page, so that the screens after
 * sign-in open without a wait and still work when the network goes away (the offline shell caches them too).
 */
export function preloadScreens(): () => void {
  const run = () => {
    for (const load of _loaders) load().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 1000);
  return () => window.clearTimeout(timer);
}
