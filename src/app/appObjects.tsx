import { createContext, useContext } from 'react';
import { AuthProvider } from '../providers/authProvider';
import { useNotifier } from '../providers/changeNotifier';
import { SalesProvider } from '../providers/sales/salesProvider';
import { ThemeProvider } from '../providers/themeProvider';
import type { ApiService } from '../services/apiService';
import type { StorageService } from '../services/storageService';

/**
 * Holds the three state objects. Each is created by the first screen that asks for it and then lives as long
 * as the app; the session and the sales state get the very same server client.
 */
export class AppObjects {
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
    return (this._sales ??= new SalesProvider(this.storage, this.api, undefined, this.auth));
  }
}

export const AppObjectsContext = createContext<AppObjects | null>(null);

function useAppObjects(): AppObjects {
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
