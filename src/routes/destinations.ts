import type { ComponentType } from 'react';

/** Fetches a screen's module and gives its component. */
export type ScreenLoader = () => Promise<ComponentType>;

export interface Destination {
  readonly path: string;
  /** The page's name; the home screen's cards show it. */
  readonly title: string;
  /** Its entry in the drawer, for the pages the drawer leads to. */
  readonly menuLabel: string | null;
  /** Works without the desktop PC: in offline mode the drawer and the home screen lock the others. */
  readonly usableOffline: boolean;
  /**
   * The screen, fetched the first time it is shown (or earlier, when the browser is idle); null for the two
   * screens before sign-in, which are in the first page and drawn by the router itself.
   */
  readonly screen: ScreenLoader | null;
}

/**
 * Every page of the app, in the router's registration order. The router, the drawer and the home screen
 * are built from it; the drawer's and the cards' icons stay with them, so that the first page, which holds
 * this table, does not carry them. A new screen is one entry:
 *   screen: () => import('../screens/stock/StockScreen').then((m) => m.StockScreen),
 */
export const DESTINATIONS = [
  {
    path: '/config',
    title: 'Configuration Serveur',
    menuLabel: 'Configuration',
    usableOffline: true,
    screen: null,
  },
  { path: '/login', title: 'Connexion', menuLabel: null, usableOffline: true, screen: null },
  {
    path: '/home',
    title: 'Korvane',
    menuLabel: 'Accueil',
    usableOffline: true,
    screen: () => import('../screens/home/HomeScreen').then((m) => m.HomeScreen),
  },
  {
    path: '/sales',
    title: 'Vente',
    menuLabel: 'Vente Lite',
    usableOffline: true,
    screen: () => import('../screens/journal/SalesScreen').then((m) => m.SalesScreen),
  },
  // Pushed over the journal with the sale as its extra object.
  {
    path: '/sales/detail',
    title: 'Détails de la Vente',
    menuLabel: null,
    usableOffline: true,
    screen: () => import('../screens/journal/SaleDetailsScreen').then((m) => m.SaleDetailsScreen),
  },
  {
    path: '/stock',
    title: 'Journal Stock',
    menuLabel: 'Stock',
    usableOffline: false,
    screen: () => import('../screens/stock/StockScreen').then((m) => m.StockScreen),
  },
  {
    path: '/inventory',
    title: 'Inventaire',
    menuLabel: 'Inventaires',
    usableOffline: false,
    screen: () => import('../screens/inventory/InventoryScreen').then((m) => m.InventoryScreen),
  },
  {
    path: '/ordonnance',
    title: 'GED',
    menuLabel: 'GED — Documents',
    usableOffline: false,
    screen: () => import('../screens/ordonnance/OrdonnanceScreen').then((m) => m.OrdonnanceScreen),
  },
  {
    path: '/qr',
    title: 'Scanner QR',
    menuLabel: 'Scanner un QR Code',
    usableOffline: false,
    screen: () => import('../screens/qr/QrScreen').then((m) => m.QrScreen),
  },
  // No menu leads here; the page works when navigated to.
  {
    path: '/messages',
    title: 'Messages',
    menuLabel: null,
    usableOffline: true,
    screen: () => import('../screens/messages/MessagesScreen').then((m) => m.MessagesScreen),
  },
  {
    path: '/helpdesk',
    title: 'Support',
    menuLabel: 'Support',
    usableOffline: true,
    screen: () => import('../screens/helpdesk/HelpdeskScreen').then((m) => m.HelpdeskScreen),
  },
  {
    path: '/helpdesk/ticket/:id',
    title: 'Ticket',
    menuLabel: null,
    usableOffline: true,
    screen: () => import('../screens/helpdesk/TicketDetailScreen').then((m) => m.TicketDetailScreen),
  },
  {
    path: '/helpdesk/create',
    title: 'Nouveau ticket',
    menuLabel: null,
    usableOffline: true,
    screen: () => import('../screens/helpdesk/CreateTicketScreen').then((m) => m.CreateTicketScreen),
  },
] as const satisfies readonly Destination[];

export type DestinationPath = (typeof DESTINATIONS)[number]['path'];

/** The two pages of the first page, whose screens the router draws itself. */
export type FirstPagePath = Extract<(typeof DESTINATIONS)[number], { screen: null }>['path'];

/** The pages the drawer can lead to: those with a menu label. */
export type MenuPath = Extract<(typeof DESTINATIONS)[number], { menuLabel: string }>['path'];

/** The destination at `path` (its type makes it one of the table's). */
export function destination(path: DestinationPath): Destination {
  return DESTINATIONS.find((d) => d.path === path) as Destination;
}

/** The drawer's label of the page at `path`. */
export function menuLabel(path: MenuPath): string {
  return destination(path).menuLabel as string;
}

/** Whether the page at `path` is locked while the session is offline. */
export function lockedOffline(path: DestinationPath, offline: boolean): boolean {
  return offline && !destination(path).usableOffline;
}
