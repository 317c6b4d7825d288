import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, type ReactNode } from 'react';

/*
 * Ionic elements for the screens after sign-in and their frame. Ionic React keeps all its wrappers in one module, which the
 * first page loads, so a wrapper used by any screen would be carried by the first page with its element. Here
 * each element is defined from its own module, which travels in the chunk of the screen that shows it, and is
 * drawn as a plain custom element (React sets its properties and listens to its events).
 * An element is defined before it is first drawn, so React finds its properties and sets them as such.
 */

export interface PullToRefreshProps {
  /** Runs when the list is pulled down; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
}

/** Pull-to-refresh at the top of the page's content (inside the page's IonContent). */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  defineRefresher();
  defineRefresherContent();
  const refresh = (event: RefresherCustomEvent) => {
    void onRefresh().finally(() => void event.detail.complete());
  };
  return createElement(
    'ion-refresher',
    { slot: 'fixed', onionRefresh: refresh },
    createElement('ion-refresher-content'),
  );
}

/** A floating action button's place over the page's content, in its bottom end corner. */
export function FloatingCorner({ className, children }: { className?: string; children: ReactNode }) {
  defineFab();
  return createElement(
    'ion-fab',
    { slot: 'fixed', vertical: 'bottom', horizontal: 'end', className },
    children,
  );
}

/** The bar under the page's content (after its IonContent), above the keyboard. */
export function PageFooter({ className, children }: { className?: string; children: ReactNode }) {
  defineFooter();
  return createElement('ion-footer', { className }, children);
}

export interface DrawerMenuProps {
  menuId: string;
  /** Id of the element the menu slides over. */
  contentId: string;
  className?: string;
  disabled: boolean;
  children: ReactNode;
}

/** A side menu that slides over the content (its "menu-id" attribute names it for the menu controller). */
export function DrawerMenu({ menuId, contentId, className, disabled, children }: DrawerMenuProps) {
  defineMenu();
  return createElement('ion-menu', { menuId, contentId, type: 'overlay', className, disabled }, children);
}
