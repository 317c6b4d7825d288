import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { InstanceLock, Ports } from '../platform';
import { AppObjects, AppObjectsContext } from '../providers/appHooks';
import { useNotifier } from '../providers/changeNotifier';
import { useSystemDark } from '../providers/systemDark';
import { darkShown, type ThemeMode } from '../providers/themeProvider';
import { AppRouter } from '../routes/appRouter';
import type { ApiService, DesktopLink } from '../services/apiService';
import type { StorageService } from '../services/storageService';
import { AppTheme, THEME_CHANGE_MS } from '../theme/appTheme';
import { FloatingMessageHost } from '../widgets/toast';

export interface KorvaneAppProps {
  storage: StorageService;
  /** The one server client shared by the session and the sales state. */
  api: ApiService;
  /** The device's ports, chosen at start-up. */
  ports: Ports;
  /** What the screens' own server clients go through. */
  link: DesktopLink;
  /** Which running copy of the app writes the store (and sends sales); alone by default. */
  lock?: InstanceLock;
}

/**
 * The root: provides the state objects and the ports to every screen, applies the theme mode (a change of
 * it draws the root again), then shows the app frame.
 */
export function KorvaneApp({ storage, api, ports, link, lock }: KorvaneAppProps) {
  const [objects] = useState(() => new AppObjects(storage, api, ports, link, lock));
  useAppliedTheme(useNotifier(objects.theme).mode);
  useEffect(() => {
    document.title = 'Korvane';
  }, []);
  return (
    <AppObjectsContext.Provider value={objects}>
      <_AppRoot />
    </AppObjectsContext.Provider>
  );
}

/** Applies the theme mode to the document: the dark palette class, and a 200 ms cross-fade on a change. */
function useAppliedTheme(mode: ThemeMode): void {
  const dark = darkShown(mode, useSystemDark());
  const first = useRef(true);

  useLayoutEffect(() => {
    const html = document.documentElement;
    const theme = dark ? AppTheme.dark : AppTheme.light;
    const other = dark ? AppTheme.light : AppTheme.dark;
    if (other.htmlClass) html.classList.remove(other.htmlClass);
    if (theme.htmlClass) html.classList.add(theme.htmlClass);
    html.style.colorScheme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.lowestSurface);
    if (first.current) {
      first.current = false;
      return;
    }
    html.classList.add('k-theme-changing');
    const timer = window.setTimeout(() => html.classList.remove('k-theme-changing'), THEME_CHANGE_MS);
    return () => {
      window.clearTimeout(timer);
      html.classList.remove('k-theme-changing');
    };
  }, [dark]);
}

function _AppRoot() {
  return (
    <IonApp>
      <FloatingMessageHost>
        <AppRouter />
      </FloatingMessageHost>
    </IonApp>
  );
}
