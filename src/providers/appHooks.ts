import { createContext, useContext, useState } from 'react';
import type { Ports } from '../platform';
import { soleWriter, type InstanceLock } from '../platform/instanceLock';
import { desktopClient, type ApiService, type DesktopLink } from '../services/apiService';
import type { StorageService } from '../services/storageService';
import { AuthProvider } from './authProvider';
import { useNotifier } from './changeNotifier';
import type { NoticeProvider } from './noticeProvider';
import type { SalesProvider, SalesSurroundings } from './sales/salesProvider';
import { ThemeProvider } from './themeProvider';

/**
 * What start-up hands to every screen: the settings store, the shared server client, the device's ports and
 * the link new server clients go through, and the three state objects. Each state object is created by the
 * first screen that asks for it and then lives as long as the app; the session and the sales state get the
 * very same server client. The sales state also gets the one-writer lock (only the writer sends sales) and
 * hears, through the link, whether the PC answers.
 */
export class AppObjects {
  private _theme: ThemeProvider | null = null;
  private _auth: AuthProvider | null = null;
  private _sales: SalesProvider | null = null;
  private _notices: NoticeProvider | null = null;

  constructor(
    readonly storage: StorageService,
    readonly api: ApiService,
    readonly ports: Ports,
    private readonly _link: DesktopLink,
    private readonly _lock: InstanceLock = soleWriter(),
  ) {}

  get theme(): ThemeProvider {
    return (this._theme ??= new ThemeProvider(this.storage));
  }
  get auth(): AuthProvider {
    return (this._auth ??= new AuthProvider(this.storage, this.api));
  }
  /**
   * The sales state, made by `make` the first time it is asked for (`salesOf` in salesHooks.ts, so that its
   * code travels with the screens that use it, not in the first page).
   */
  salesMadeBy(make: (objects: AppObjects, around: SalesSurroundings) => SalesProvider): SalesProvider {
    return (this._sales ??= make(this, { lock: this._lock, contact: this._link.contact }));
  }
  /** The sales state if some screen has made it already, else null; asking for it does not make it. */
  get salesIfMade(): SalesProvider | null {
    return this._sales;
  }
  /** What the bell points to, made by `make` the first time (`noticesOf` in noticeHooks.ts, as for the sales). */
  noticesMadeBy(make: (objects: AppObjects) => NoticeProvider): NoticeProvider {
    return (this._notices ??= make(this));
  }

  /**
   * A server client of its own, on the app's link, with the base address current now; `baseUrl` binds it to
   * that server alone (a connection test).
   */
  newDesktopClient(baseUrl?: string): ApiService {
    return desktopClient(this._link, baseUrl);
  }
}

export const AppObjectsContext = createContext<AppObjects | null>(null);

/** What start-up handed down (for what the hooks below do not cover: a client bound to an address). */
export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('Korvane hooks need KorvaneApp above them');
  return objects;
}

/** The session; the calling component re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  return useNotifier(useAppObjects().auth);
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

/**
 * The calling screen's own server client, built when the screen is first drawn, with the base address
 * current then, and kept for the screen's life.
 */
export function useDesktopClient(): ApiService {
  const objects = useAppObjects();
  const [client] = useState(() => objects.newDesktopClient());
  return client;
}

/** The device's ports (haptics, audio, camera scanner, clipboard, URL opener, image picker, HTTP). */
export function usePorts(): Ports {
  return useAppObjects().ports;
}
