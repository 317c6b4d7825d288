import { menuController } from '@ionic/core/components';
import { IonIcon } from '@ionic/react';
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
import { useAuth, useThemeMode } from '../app/appObjects';
import type { PharmacyInfo } from '../models/user';
import { useGo } from '../routes/navigation';
import { DrawerMenu } from './ionicElements';
import { useFloatingMessage } from './toast';
import { errorText } from '../lib/errorText';
import './appDrawer.css';
import { DRAWER_MENU_ID, FRAMELESS_PATHS } from './frame';

interface _NavItemData {
  icon: string;
  label: string;
  route?: string;
  action?: () => void;
  usableOffline: boolean;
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

const _Header = function Header() {
  const auth = useAuth();
  const line = drawerHeaderLine(auth.pharmacyInfo);
  return (
    <>
      <div className={`k-drawer-header${auth.isOffline ? ' k-offline' : ''}`}>
        <div className="k-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <div className="k-drawer-user" data-testid="drawer-user">
          {auth.username ?? 'ADMIN'}
        </div>
        {line !== null && (
          <div className="k-drawer-line" data-testid="drawer-line" title={line}>
            {line}
          </div>
        )}
      </div>
      {auth.isOffline && (
        <div className="k-drawer-offline" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>Mode hors ligne — accès limité</span>
        </div>
      )}
    </>
  );
};

const _NavItem = function NavItem({
  item,
  locked,
  current,
}: {
  item: _NavItemData;
  locked: boolean;
  current: boolean;
}) {
  const go = useGo();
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
        <IonIcon icon={locked ? lockClosedOutline : item.icon} aria-hidden="true" />
        <span className="k-nav-label">{item.label}</span>
        {locked && <span className="k-tag-offline">hors ligne</span>}
      </button>
    </li>
  );
};

/** The navigation drawer: modules, configuration, theme switch and sign-out; server-bound modules lock offline. */
export function AppDrawer() {
  const auth = useAuth();
  const theme = useThemeMode();
  const go = useGo();
  const location = useLocation();
  const toast = useFloatingMessage();

  const dark = theme.mode === 'dark';
  const onError = (e: unknown) => toast.show('Erreur : ' + errorText(e), 'error');

  const signOut = async () => {
    await auth.signOut();
    // The guard moves to "/login" on the session's notify already; this makes it explicit.
    // The drawer lives as long as the app, so it is always still there to go.
    await menuController.close(DRAWER_MENU_ID);
    go('/login');
  };

  const navigation: _NavItemData[] = [
    { icon: homeOutline, label: 'Accueil', route: '/home', usableOffline: true },
    { icon: cartOutline, label: 'Vente Lite', route: '/sales', usableOffline: true },
    { icon: cubeOutline, label: 'Inventaires', route: '/inventory', usableOffline: false },
    { icon: listOutline, label: 'Stock', route: '/stock', usableOffline: false },
    { icon: documentTextOutline, label: 'GED — Documents', route: '/ordonnance', usableOffline: false },
    { icon: qrCodeOutline, label: 'Scanner un QR Code', route: '/qr', usableOffline: false },
    { icon: headsetOutline, label: 'Support', route: '/helpdesk', usableOffline: true },
  ];
  const tools: _NavItemData[] = [
    { icon: settingsOutline, label: 'Configuration', route: '/config', usableOffline: true },
    {
      icon: dark ? sunnyOutline : moonOutline,
      label: dark ? 'Mode clair' : 'Mode sombre',
      action: () => void theme.toggle().catch(onError),
      usableOffline: true,
    },
    {
      icon: logOutOutline,
      label: 'Déconnexion',
      action: () => void signOut().catch(onError),
      usableOffline: true,
    },
  ];
  const renderItems = (items: _NavItemData[]) =>
    items.map((item) => (
      <_NavItem
        key={item.label}
        item={item}
        locked={auth.isOffline && !item.usableOffline}
        current={item.route !== undefined && location.pathname === item.route}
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
        <_Header />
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
