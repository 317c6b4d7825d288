import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppObjects, useAuth, useStorage } from '../providers/appHooks';
import { FRAMELESS_PATHS } from '../widgets/frame';
import { DESTINATIONS } from './destinations';
import { lazyComponent } from './lazyScreen';
import { initialLocation, matchedPath, MAX_REDIRECTS, routeGuard } from './routeGuard';

// What the router places in and around its pages: the guard at work, the page for unknown paths, the drawer.

const ROUTE_PATHS: readonly string[] = DESTINATIONS.map((d) => d.path);

/** The guard's target for the address `pathname`, judged as the route the router shows there. */
function guardTarget(pathname: string, ip: string | null, signedIn: boolean): string | null {
  if (pathname === '/') return initialLocation(ip, signedIn);
  return routeGuard(matchedPath(pathname, ROUTE_PATHS), ip, signedIn);
}

/**
 * The target the guard gives for `path` when the calling page opens, or null when it may show. Read once,
 * without following the session: a page is not drawn again on each of its changes (the watcher moves away
 * when the guard says so, and each screen follows what it shows).
 */
function useGuardTargetAtOpening(path: string): string | null {
  const { auth, storage } = useAppObjects();
  const [target] = useState(() => guardTarget(path, storage.getServerIp(), auth.isAuthed));
  return target;
}

/**
 * Re-runs the guard on every location change and on every notify of the session (useAuth re-renders this
 * component), and moves with "go" when it says so.
 */
export function GuardWatcher() {
  const location = useLocation();
  const router = useIonRouter();
  const auth = useAuth();
  const storage = useStorage();
  const target = guardTarget(location.pathname, storage.getServerIp(), auth.isAuthed);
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
}

/**
 * Decides once, when the page opens, whether it may show; a page opened only to be redirected away shows
 * nothing (so its screen does not start loading anything). Later moves are the watcher's job.
 */
export function GuardedPage({ render }: { render: () => ReactElement }) {
  const location = useLocation();
  const allowed = useGuardTargetAtOpening(location.pathname) === null;
  return allowed ? render() : <IonPage />;
}

export function NotFoundPage() {
  const location = useLocation();
  const allowed = useGuardTargetAtOpening(location.pathname) === null;
  return (
    <IonPage>
      <IonContent>
        {allowed && <div className="k-plain-page">{'Route introuvable: ' + location.pathname}</div>}
      </IonContent>
    </IonPage>
  );
}

/**
 * Applies the guard to the address the app was opened at, before the router exists: the first page is then
 * the right one, rather than a page that is replaced while it is still being set up (which could leave it
 * covering the screen).
 */
export function useInitialRedirect(): void {
  // Read, not followed: the router would otherwise be drawn again with all its pages on each session change.
  const { auth, storage } = useAppObjects();
  useState(() => {
    const { pathname, search, hash } = window.location;
    const target = guardTarget(pathname, storage.getServerIp(), auth.isAuthed);
    if (target !== null && target !== pathname) window.history.replaceState(null, '', target + search + hash);
    return null;
  });
}

const _LazyDrawer = lazyComponent(() => import('../widgets/AppDrawer').then((m) => m.AppDrawer));

/**
 * The drawer belongs to the framed pages after sign-in: it is fetched with the first of them and then stays,
 * so the first page does not carry it.
 */
export function DrawerOfFramedPages() {
  const location = useLocation();
  const [wanted, setWanted] = useState(false);
  if (!wanted && !FRAMELESS_PATHS.has(location.pathname)) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <_LazyDrawer />
    </Suspense>
  ) : null;
}
