import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import './confirmDialog.css';

export interface ConfirmOptions {
  /** The red button's text; "Confirmer" unless the question needs a plainer verb ("Renvoyer"). */
  confirmText?: string;
}

interface _Request {
  message: string;
  confirmText: string;
  resolve: (ok: boolean) => void;
}

export interface ConfirmDialog {
  /** Asks `message` in a "Confirmer" dialog; true only when its red button was tapped. */
  confirm: (message: string, options?: ConfirmOptions) => Promise<boolean>;
  /** The dialog itself, to place once in the page. */
  dialog: ReactElement;
}

/** A question with "Annuler" and a red confirming button; any other way out counts as no. */
export function useConfirmDialog(): ConfirmDialog {
  const [request, setRequest] = useState<_Request | null>(null);
  const answer = useRef(false);
  const confirm = useCallback(
    (message: string, options?: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        setRequest({ message, confirmText: options?.confirmText ?? 'Confirmer', resolve });
      }),
    [],
  );
  const dialog = (
    <IonAlert
      isOpen={request !== null}
      header="Confirmer"
      message={request?.message}
      cssClass="k-confirm"
      onWillPresent={() => {
        answer.current = false;
      }}
      buttons={[
        { text: 'Annuler', role: 'cancel' },
        {
          text: request?.confirmText ?? 'Confirmer',
          role: 'destructive',
          cssClass: 'k-confirm-danger',
          handler: () => {
            answer.current = true;
          },
        },
      ]}
      onDidDismiss={() => {
        request?.resolve(answer.current);
        setRequest(null);
      }}
    />
  );
  return { confirm, dialog };
}
