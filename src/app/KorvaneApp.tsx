import { IonApp } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AuthProvider } from '../providers/authProvider';
import { useNotifier } from '../providers/changeNotifier';
import { SalesProvider } from '../providers/salesProvider';
import { ThemeProvider } from '../providers/themeProvider';
import { AppRouter } from '../routes/appRouter';
import type { ApiService } from '../services/apiService';
import type { StorageService } from '../services/storageService';
import { AppTheme, THEME_CHANGE_MS } from '../theme/appTheme';
import { FloatingMessageHost } from '../widgets/toast';

export interface KorvaneAppProps {
  storage: StorageService;
  /** The one server client shared by the session and the sales state. */
  api: ApiService;
}

/**
 * Holds the three state objects. Each is created by the first screen that asks for it and then lives as long
 * as the app; the session and the sales state get the very same server client.
 */
class _AppObjects {
  private _theme: ThemeProvider | null = null;
  private _auth: AuthProvider | null = null;
  private _sales: SalesProvider | null = null;

  constructor(
    readonly storage: StorageService,
    readonly api: ApiService,
  ) {}

  get theme(): ThemeProvider {
    return (this._theme ??= new ThemeProvider(this.storage));
  }
  get auth(): AuthProvider {
    return (this._auth ??= new AuthProvider(this.storage, this.api));
  }
  get sales(): SalesProvider {
    return (this._sales ??= new SalesProvider(this.storage, this.api, undefined, () =>
      this.auth.isAuthed ? this.auth.username : null,
    ));
  }
}

const AppObjectsContext = createContext<_AppObjects | null>(null);

function useAppObjects(): _AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('Korvane hooks need KorvaneApp above them');
  return objects;
}

/** The session; the calling component re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  return useNotifier(useAppObjects().auth);
}

/** The sales state (cart, journal, stock cache); re-renders on every notify. */
export function useSales(): SalesProvider {
  return useNotifier(useAppObjects().sales);
}

/** The theme mode; re-renders on every notify. */
export function useThemeMode(): ThemeProvider {
  return useNotifier(useAppObjects().theme);
}

/** The settings store (not a notifier: reads are synchronous and nothing re-renders on writes). */
export function useStorage(): StorageService {
  return useAppObjects().storage;
}

/** The shared server client (for refreshBaseUrl after an address is saved). */
export function useSharedApi(): ApiService {
  return useAppObjects().api;
}

/** The root: provides the state objects to every screen, then shows the app frame. */
export function KorvaneApp({ storage, api }: KorvaneAppProps) {
  const [objects] = useState(() => new _AppObjects(storage, api));
  return (
    <AppObjectsContext.Provider value={objects}>
      <_AppRoot />
    </AppObjectsContext.Provider>
  );
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useSystemDark(): boolean {
  return useSyncExternalStore(
    subscribeSystemDark,
    () => window.matchMedia(DARK_QUERY).matches,
    () => false,
  );
}

/** Applies the theme mode to the document: the dark palette class, and a 200 ms cross-fade on a change. */
function useAppliedTheme(): void {
  const { mode } = useThemeMode();
  const systemDark = useSystemDark();
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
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

// Named function expression: the hooks lint recognises components by the function's own name.
const _AppRoot = function AppRoot() {
  useAppliedTheme();
  useEffect(() => {
    document.title = 'Korvane';
  }, []);
  return (
    <IonApp>
      <FloatingMessageHost>
        <AppRouter />
      </FloatingMessageHost>
    </IonApp>
  );
};
