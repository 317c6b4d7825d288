import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { usePorts } from '../providers/appHooks';
import { loadPasswordCheck } from '../providers/authProvider';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { DESTINATIONS, type FirstPagePath } from './destinations';
import { lazyScreen, prefetchAfterFirstPaint } from './lazyScreen';
import {
  DrawerOfFramedPages,
  GuardedPage,
  GuardWatcher,
  NotFoundPage,
  useInitialRedirect,
} from './RouterParts';

/** The two screens before sign-in, in the first page's bundle; every other screen is a chunk of its own. */
const FIRST_PAGE_SCREENS: Readonly<Record<FirstPagePath, ComponentType>> = {
  '/config': ConfigScreen,
  '/login': LoginScreen,
};

/** The routes, in the table's order, each with the way its page is drawn. */
const ROUTES: readonly { path: string; render: () => ReactElement }[] = DESTINATIONS.map((d) => {
  if (d.screen !== null) return { path: d.path, render: lazyScreen(d.screen, d.path) };
  const Screen = FIRST_PAGE_SCREENS[d.path];
  return { path: d.path, render: () => <Screen /> };
});

/** The router: the routes, the guard, and the page for unknown paths. */
export function AppRouter() {
  const ports = usePorts();
  useInitialRedirect();
  useEffect(
    () => prefetchAfterFirstPaint(() => Promise.all([ports.preload(), loadPasswordCheck()])),
    [ports],
  );
  return (
    <IonReactRouter>
      <GuardWatcher />
      <DrawerOfFramedPages />
      <IonRouterOutlet id="main-content">
        {ROUTES.map((route) => (
          <Route key={route.path} path={route.path} element={<GuardedPage render={route.render} />} />
        ))}
        <Route path="/" element={<IonPage />} />
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
