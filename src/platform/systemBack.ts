import type { PluginListenerHandle } from '@capacitor/core';

/** What the Android back action needs from the App plug-in. */
export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Above Ionic's page stack (0), below its menus (99) and overlays (100), which close first. */
const ROOT_PRIORITY = 1;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void;
}

/** A page pushed on top of another: Ionic keeps the pages below it in the same outlet. */
function pageStackCanGoBack(doc: Document): boolean {
  for (const outlet of Array.from(doc.querySelectorAll('ion-router-outlet'))) {
    const pages = Array.from(outlet.children).filter((el) => el.classList.contains('ion-page'));
    if (pages.length > 1) return true;
  }
  return false;
}

/**
 * The Android back action. A listener on the plug-in makes it hand the action to Ionic, which closes an open
 * sheet, dialog or drawer first, then pops a pushed page. On a page at the root of the stack the app goes to
 * the background, as Android's own apps do, keeping the cart and the screen it was on.
 */
export async function installSystemBack(
  app: BackButtonApp,
  doc: Document = document,
  canGoBack: () => boolean = () => pageStackCanGoBack(doc),
): Promise<() => void> {
  const onIonBack = (event: Event): void => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail.register(ROOT_PRIORITY, (processNextHandler) => {
      if (canGoBack()) processNextHandler();
      else void app.minimizeApp().catch(() => undefined);
    });
  };
  doc.addEventListener('ionBackButton', onIonBack);
  const handle = await app.addListener('backButton', () => {
    // Ionic does the work from the document's backbutton event that this listener enables.
  });
  return () => {
    doc.removeEventListener('ionBackButton', onIonBack);
    void handle.remove();
  };
}
