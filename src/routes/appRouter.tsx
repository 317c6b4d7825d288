import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { useAuth, useStorage } from '../app/appObjects';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { SaleDetailsScreen } from '../screens/sales/SaleDetailsScreen';
import { SalesScreen } from '../screens/sales/SalesScreen';
import { AppDrawer } from '../widgets/AppDrawer';
import { initialLocation, MAX_REDIRECTS, routeGuard } from './routeGuard';

export { initialLocation, routeGuard } from './routeGuard';

export interface AppRoute {
  path: string;
  /** The page's title (placeholders show it until their screen exists). */
  title: string;
  render: () => ReactElement;
}

const placeholder = (title: string) => () => <PlaceholderScreen title={title} />;

/**
 * The twelve routes, in their registration order. A screen of a later step replaces its placeholder's
 * `render` here, e.g. `render: () => <SalesScreen />`.
 */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/config', title: 'Configuration Serveur', render: () => <ConfigScreen /> },
  { path: '/login', title: 'Connexion', render: () => <LoginScreen /> },
  { path: '/home', title: 'Korvane', render: () => <HomeScreen /> },
  { path: '/sales', title: 'Vente', render: () => <SalesScreen /> },
  // Pushed over the journal with the sale as its extra object.
  { path: '/sales/detail', title: 'Détails de la Vente', render: () => <SaleDetailsScreen /> },
  { path: '/stock', title: 'Journal Stock', render: placeholder('Journal Stock') },
  { path: '/inventory', title: 'Inventaire', render: placeholder('Inventaire') },
  { path: '/ordonnance', title: 'GED', render: placeholder('GED') },
  { path: '/qr', title: 'Scanner QR', render: placeholder('Scanner QR') },
  { path: '/messages', title: 'Messages', render: placeholder('Messages') },
  { path: '/helpdesk', title: 'Support', render: placeholder('Support') },
  { path: '/helpdesk/ticket/:id', title: 'Ticket', render: placeholder('Ticket') },
  { path: '/helpdesk/create', title: 'Nouveau ticket', render: placeholder('Nouveau ticket') },
];

// ---------- guard wiring ----------

/** The target the guard gives for `path` now, or null when the page may show. */
function useGuardTarget(path: string): string | null {
  const auth = useAuth();
  const storage = useStorage();
  const ip = storage.getServerIp();
  return path === '/' ? initialLocation(ip, auth.isAuthed) : routeGuard(path, ip, auth.isAuthed);
}

/**
 * Re-runs the guard on every location change and on every notify of the session (useAuth re-renders this
 * component), and moves with "go" when it says so.
 */
const _GuardWatcher = function GuardWatcher() {
  const location = useLocation();
  const router = useIonRouter();
  const target = useGuardTarget(location.pathname);
  const auth = useAuth();
  const redirects = useRef(0);

  useEffect(() => {
    if (target === null || target === location.pathname) {
      redirects.current = 0;
      return;
    }
    if (++redirects.current > MAX_REDIRECTS) {
      console.error('Route guard: too many redirections, stopped at ' + location.pathname);
      return;
    }
    router.navigateRoot(target);
  }, [target, location.pathname, auth.version, router]);
  return null;
};

/**
 * Decides once, when the page opens, whether it may show; a page opened only to be redirected away shows
 * nothing (so its screen does not start loading anything). Later moves are the watcher's job.
 */
const _Guarded = function Guarded({ route }: { route: AppRoute }) {
  const location = useLocation();
  const target = useGuardTarget(location.pathname);
  const [allowed] = useState(target === null);
  return allowed ? route.render() : <IonPage />;
};

const _NotFoundPage = function NotFoundPage() {
  const location = useLocation();
  const target = useGuardTarget(location.pathname);
  const [allowed] = useState(target === null);
  return (
    <IonPage>
      <IonContent>
        {allowed && <div className="k-plain-page">{'Route introuvable: ' + location.pathname}</div>}
      </IonContent>
    </IonPage>
  );
};

/**
 * Applies the guard to the address the app was opened at, before the router exists: the first page is then
 * the right one, rather than a page that is replaced while it is still being set up (which could leave it
 * covering the screen).
 */
function useInitialRedirect(): void {
  const auth = useAuth();
  const storage = useStorage();
  useState(() => {
    const { pathname, search, hash } = window.location;
    const ip = storage.getServerIp();
    const target =
      pathname === '/' ? initialLocation(ip, auth.isAuthed) : routeGuard(pathname, ip, auth.isAuthed);
    if (target !== null && target !== pathname) window.history.replaceState(null, '', target + search + hash);
    return null;
  });
}

/** The router: the twelve routes, the guard, and the page for unknown paths. */
export function AppRouter() {
  useInitialRedirect();
  return (
    <IonReactRouter>
      <_GuardWatcher />
      <AppDrawer />
      <IonRouterOutlet id="main-content">
        {APP_ROUTES.map((route) => (
          <Route key={route.path} path={route.path} element={<_Guarded route={route} />} />
        ))}
        <Route path="/" element={<IonPage />} />
        <Route path="*" element={<_NotFoundPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
