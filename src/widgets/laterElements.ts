import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Defines the elements that Ionic React's wrappers leave undefined in the built app (vite.config.ts,
 * `deferLaterElements`): the sheet, the toolkit's toast and the icon. Every screen after sign-in runs this
 * before it is drawn (src/routes/lazyScreen.tsx), so React finds them defined and sets their properties.
 */
export function defineLaterElements(): void {
  defineIcon();
  defineModal();
  defineToast();
  defineTabBar();
  defineTabButton();
}
