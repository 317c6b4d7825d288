import { menuController } from '@ionic/core/components';
import {
  cartOutline,
  cloudOfflineOutline,
  cubeOutline,
  documentTextOutline,
  headsetOutline,
  homeOutline,
  listOutline,
  lockClosedOutline,
  logOutOutline,
  moonOutline,
  person,
  qrCodeOutline,
  settingsOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { errorText } from '../lib/errorText';
import { ListIcon } from './ListIcon';
import { SvgIcon } from './SvgIcon';
import { shownUserName, type PharmacyInfo } from '../models/user';
import { useAuth, useThemeMode } from '../providers/appHooks';
import { useSystemDark } from '../providers/systemDark';
import { darkShown } from '../providers/themeProvider';
import { lockedOffline, menuLabel, type MenuPath } from '../routes/destinations';
import { useGo } from '../routes/navigation';
import './appDrawer.css';
import { DRAWER_MENU_ID, FRAMELESS_PATHS } from './frame';
import { DrawerMenu } from './ionicElements';
import { useFloatingMessage } from './toast';

/** The drawer's pages, in its order, with their icons (label and offline lock come from the destinations). */
const _NAVIGATION: readonly (readonly [MenuPath, string])[] = [
  ['/home', homeOutline],
  ['/sales', cartOutline],
  ['/inventory', cubeOutline],
  ['/stock', listOutline],
  ['/ordonnance', documentTextOutline],
  ['/qr', qrCodeOutline],
  ['/helpdesk', headsetOutline],
];

interface _NavItemData {
  icon: string;
  label: string;
  route?: string;
  action?: () => void;
  locked: boolean;
}

/** An entry leading to the page at `path`. */
function _routeItem(path: MenuPath, icon: string, offline: boolean): _NavItemData {
  return { icon, label: menuLabel(path), route: path, locked: lockedOffline(path, offline) };
}

/** The header's line under the user name, from the pharmacy's identity; null when there is nothing to say. */
export function drawerHeaderLine(info: PharmacyInfo | null): string | null {
  const name = info?.nomPharmacien ?? '';
  const code = info?.codeOfficine ?? '';
  if (name !== '' && code !== '') return name + ' · Off. ' + code;
  if (name !== '') return name;
  if (code !== '') return 'Code officine : ' + code;
  return null;
}

function _Header({ username, line, offline }: { username: string; line: string | null; offline: boolean }) {
  return (
    <>
      <div className={`k-drawer-header${offline ? ' k-offline' : ''}`}>
        <div className="k-avatar" aria-hidden="true">
          <SvgIcon icon={person} />
        </div>
        <div className="k-drawer-user" data-testid="drawer-user">
          {username}
        </div>
        {line !== null && (
          <div className="k-drawer-line" data-testid="drawer-line" title={line}>
            {line}
          </div>
        )}
      </div>
      {offline && (
        <div className="k-drawer-offline" role="status">
          <SvgIcon icon={cloudOfflineOutline} />
          <span>Mode hors ligne — accès limité</span>
        </div>
      )}
    </>
  );
}

function _NavItem({
  item,
  current,
  go,
}: {
  item: _NavItemData;
  current: boolean;
  go: (path: string) => void;
}) {
  const locked = item.locked;
  const onTap = () => {
    if (locked) return;
    if (item.action) {
      item.action();
      return;
    }
    if (item.route) {
      const route = item.route;
      // Close first, then go, so the new page does not open under a sliding drawer.
      void menuController.close(DRAWER_MENU_ID).finally(() => go(route));
    }
  };
  return (
    <li>
      <button
        type="button"
        className={`k-nav-item${locked ? ' k-locked' : ''}${current ? ' k-current' : ''}`}
        aria-disabled={locked ? 'true' : undefined}
        aria-current={current ? 'page' : undefined}
        onClick={onTap}
      >
        <ListIcon icon={locked ? lockClosedOutline : item.icon} />
        <span className="k-nav-label">{item.label}</span>
        {locked && <span className="k-tag-offline">hors ligne</span>}
      </button>
    </li>
  );
}

/** The navigation drawer: modules, configuration, theme switch and sign-out; server-bound modules lock offline. */
export function AppDrawer() {
  const auth = useAuth();
  const theme = useThemeMode();
  const go = useGo();
  const location = useLocation();
  const toast = useFloatingMessage();

  // The entry names the theme it switches to, from the one shown (a system in dark shows dark in mode system).
  const systemDark = useSystemDark();
  const dark = darkShown(theme.mode, systemDark);
  const onError = (e: unknown) => toast.show('Erreur : ' + errorText(e), 'error');

  const signOut = async () => {
    await auth.signOut();
    // The guard moves to "/login" on the session's notify already; this makes it explicit.
    // The drawer lives as long as the app, so it is always still there to go.
    await menuController.close(DRAWER_MENU_ID);
    go('/login');
  };

  const offline = auth.isOffline;
  const navigation = _NAVIGATION.map(([path, icon]) => _routeItem(path, icon, offline));
  const tools: _NavItemData[] = [
    _routeItem('/config', settingsOutline, offline),
    {
      icon: dark ? sunnyOutline : moonOutline,
      label: dark ? 'Mode clair' : 'Mode sombre',
      action: () => void theme.switchShown(systemDark).catch(onError),
      locked: false,
    },
    {
      icon: logOutOutline,
      label: 'Déconnexion',
      action: () => void signOut().catch(onError),
      locked: false,
    },
  ];
  const renderItems = (items: _NavItemData[]) =>
    items.map((item) => (
      <_NavItem
        key={item.label}
        item={item}
        current={item.route !== undefined && location.pathname === item.route}
        go={go}
      />
    ));

  return (
    <DrawerMenu
      menuId={DRAWER_MENU_ID}
      contentId="main-content"
      className="k-drawer"
      disabled={FRAMELESS_PATHS.has(location.pathname)}
    >
      <nav className="k-drawer-body" aria-label="Menu principal">
        <_Header
          username={shownUserName(auth.username)}
          line={drawerHeaderLine(auth.pharmacyInfo)}
          offline={offline}
        />
        <ul className="k-drawer-list">
          <li className="k-drawer-section">Navigation</li>
          {renderItems(navigation)}
          <li className="k-drawer-gap" aria-hidden="true" />
          <li className="k-drawer-section">Outils</li>
          {renderItems(tools)}
        </ul>
      </nav>
    </DrawerMenu>
  );
}
