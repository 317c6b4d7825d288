export const DRAWER_MENU_ID = 'app-drawer';

/** Pages without the app frame; the drawer is switched off there (configuration, sign-in). */
export const FRAMELESS_PATHS: ReadonlySet<string> = new Set(['/', '/config', '/login']);
