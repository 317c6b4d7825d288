import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { useAuth, useStorage } from '../app/appObjects';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { FRAMELESS_PATHS } from '../widgets/frame';
import { lazyComponent, lazyScreen, preloadScreens } from './lazyScreen';
import { initialLocation, matchedPath, MAX_REDIRECTS, routeGuard } from './routeGuard';

export { initialLocation, routeGuard } from './routeGuard';

export interface AppRoute {
  path: string;
  /** The page's title. */
  title: string;
  render: () => ReactElement;
}

/**
 * The twelve routes, in their registration order. The two screens before sign-in are in the first page's
 * bundle; every screen after sign-in is its own chunk, loaded when first shown. A new screen is one line:
 *   render: lazyScreen(() => import('../screens/stock/StockScreen'), 'StockScreen'),
 */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/config', title: 'Configuration Serveur', render: () => <ConfigScreen /> },
  { path: '/login', title: 'Connexion', render: () => <LoginScreen /> },
  {
    path: '/home',
    title: 'Korvane',
    render: lazyScreen(() => import('../screens/home/HomeScreen'), 'HomeScreen'),
  },
  {
    path: '/sales',
    title: 'Vente',
    render: lazyScreen(() => import('../screens/journal/SalesScreen'), 'SalesScreen'),
  },
  // Pushed over the journal with the sale as its extra object.
  {
    path: '/sales/detail',
    title: 'Détails de la Vente',
    render: lazyScreen(() => import('../screens/journal/SaleDetailsScreen'), 'SaleDetailsScreen'),
  },
  {
    path: '/stock',
    title: 'Journal Stock',
    render: lazyScreen(() => import('../screens/stock/StockScreen'), 'StockScreen'),
  },
  {
    path: '/inventory',
    title: 'Inventaire',
    render: lazyScreen(() => import('../screens/inventory/InventoryScreen'), 'InventoryScreen'),
  },
  {
    path: '/ordonnance',
    title: 'GED',
    render: lazyScreen(() => import('../screens/ordonnance/OrdonnanceScreen'), 'OrdonnanceScreen'),
  },
  {
    path: '/qr',
    title: 'Scanner QR',
    render: lazyScreen(() => import('../screens/qr/QrScreen'), 'QrScreen'),
  },
  {
    path: '/messages',
    title: 'Messages',
    render: lazyScreen(() => import('../screens/messages/MessagesScreen'), 'MessagesScreen'),
  },
  {
    path: '/helpdesk',
    title: 'Support',
    render: lazyScreen(() => import('../screens/helpdesk/HelpdeskScreen'), 'HelpdeskScreen'),
  },
  {
    path: '/helpdesk/ticket/:id',
    title: 'Ticket',
    render: lazyScreen(() => import('../screens/helpdesk/TicketDetailScreen'), 'TicketDetailScreen'),
  },
  {
    path: '/helpdesk/create',
    title: 'Nouveau ticket',
    render: lazyScreen(() => import('../screens/helpdesk/CreateTicketScreen'), 'CreateTicketScreen'),
  },
];

// ---------- guard wiring ----------

const ROUTE_PATHS: readonly string[] = APP_ROUTES.map((route) => route.path);

/** The guard's target for the address `pathname`, judged as the route the router shows there. */
function guardTarget(pathname: string, ip: string | null, signedIn: boolean): string | null {
  if (pathname === '/') return initialLocation(ip, signedIn);
  return routeGuard(matchedPath(pathname, ROUTE_PATHS), ip, signedIn);
}

/** The target the guard gives for `path` now, or null when the page may show. */
function useGuardTarget(path: string): string | null {
  const auth = useAuth();
  const storage = useStorage();
  return guardTarget(path, storage.getServerIp(), auth.isAuthed);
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
    const target = guardTarget(pathname, storage.getServerIp(), auth.isAuthed);
    if (target !== null && target !== pathname) window.history.replaceState(null, '', target + search + hash);
    return null;
  });
}

const _LazyDrawer = lazyComponent(() => import('../widgets/AppDrawer'), 'AppDrawer');

/**
 * The drawer belongs to the framed pages after sign-in: it is fetched with the first of them and then stays,
 * so the first page does not carry it.
 */
const _Drawer = function Drawer() {
  const location = useLocation();
  const [wanted, setWanted] = useState(false);
  if (!wanted && !FRAMELESS_PATHS.has(location.pathname)) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <_LazyDrawer />
    </Suspense>
  ) : null;
};

/** The router: the twelve routes, the guard, and the page for unknown paths. */
export function AppRouter() {
  useInitialRedirect();
  useEffect(preloadScreens, []);
  return (
    <IonReactRouter>
      <_GuardWatcher />
      <_Drawer />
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
