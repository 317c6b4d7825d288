import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback, useEffect, useRef } from 'react';
import './confirmDialog.css';

export interface ConfirmOptions {
  /** The red button's text; "Confirmer" unless the question needs a plainer verb ("Renvoyer"). */
  confirmText?: string;
}

export interface ConfirmDialog {
  /** Asks `message` in a "Confirmer" dialog; true only when its red button was tapped. */
  confirm: (message: string, options?: ConfirmOptions) => Promise<boolean>;
}

/**
 * A question with "Annuler" and a red confirming button; any other way out counts as no, leaving the page
 * too. The dialog is presented over the app by Ionic's controller, so the alert element is defined here,
 * in the chunk of the screens that ask, rather than by a wrapper the first page would carry.
 */
export function useConfirmDialog(): ConfirmDialog {
  const shown = useRef(new Set<HTMLIonAlertElement>());
  useEffect(() => {
    const open = shown.current;
    return () => {
      for (const alert of open) void alert.dismiss();
    };
  }, []);
  const confirm = useCallback(async (message: string, options?: ConfirmOptions) => {
    defineAlert();
    let confirmed = false;
    const alert = await alertController.create({
      header: 'Confirmer',
      message,
      cssClass: 'k-confirm',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: options?.confirmText ?? 'Confirmer',
          role: 'destructive',
          cssClass: 'k-confirm-danger',
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    shown.current.add(alert);
    try {
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      shown.current.delete(alert);
    }
    return confirmed;
  }, []);
  return { confirm };
}
