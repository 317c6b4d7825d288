import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Defines the elements that Ionic React's wrappers leave undefined in the built app (vite.config.ts,
 * `deferLaterElements`): the sheet, the toolkit's toast, the icon and the app bar. Every screen after sign-in
 * runs this before it is drawn (src/routes/lazyScreen.tsx), so React finds them defined and sets their
 * properties. (No screen draws tabs; they are defined so that one could.)
 */
export function defineLaterElements(): void {
  defineIcon();
  defineModal();
  defineToast();
  defineHeader();
  defineToolbar();
  defineButtons();
  defineTabBar();
  defineTabButton();
}
