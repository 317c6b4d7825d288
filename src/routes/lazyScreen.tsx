import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import type { ScreenLoader } from './destinations';

const _loaders: (() => Promise<unknown>)[] = [];

/**
 * A component kept out of the first page's bundle, fetched when first drawn or by `loadScreens`. Once its
 * module is here it is drawn at once, never through a stand-in.
 */
export function lazyComponent(load: ScreenLoader): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetch = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  _loaders.push(fetch);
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
export function lazyScreen(load: ScreenLoader): () => ReactElement {
  const Screen = lazyComponent(load);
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
 * Runs `load` once the browser is idle after the first page: the app fetches there the screens after
 * sign-in and the device ports' modules, so that they open without a wait and still work when the network
 * goes away (the offline shell caches them too). Returns the cancel.
 */
export function whenIdle(load: () => Promise<unknown>): () => void {
  const run = () => void load();
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 1000);
  return () => window.clearTimeout(timer);
}
