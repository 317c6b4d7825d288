import { IonIcon, IonModal } from '@ionic/react';
import { addCircleOutline, arrowForward, layersOutline, warningOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { cumulateLine, overwriteLine } from '../../models/inventory';

export type _InventoryChoice = 'cumulate' | 'overwrite';

export interface InventoriedDialogProps {
  /** The quantities to compare; null while the dialog is closed. */
  ask: { previous: number; entered: number } | null;
  /** The choice, or null when the dialog was cancelled or dismissed. */
  onChoice: (choice: _InventoryChoice | null) => void;
}

/** Asked before a lot already counted in this stock-taking is counted again. */
export const _InventoriedDialog = function InventoriedDialog({ ask, onChoice }: InventoriedDialogProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const choice = useRef<_InventoryChoice | null>(null);
  const choose = (c: _InventoryChoice | null) => {
    choice.current = c;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={ask !== null}
      className="k-inv-dialog-modal"
      aria-label="Ce lot est déjà inventorié"
      htmlAttributes={{ 'data-testid': 'inventoried-dialog', role: 'dialog' }}
      onWillPresent={() => {
        choice.current = null;
      }}
      onDidDismiss={() => onChoice(choice.current)}
    >
      {ask !== null && (
        <div className="k-inv-dialog">
          <div className="k-inv-dialog-icon" aria-hidden="true">
            <IonIcon icon={warningOutline} />
          </div>
          <h2 className="k-inv-dialog-title">Ce lot est déjà inventorié</h2>
          <div className="k-inv-dialog-figures">
            <div className="k-inv-qty-figure">
              <span>Ancienne qté</span>
              <strong className="k-inv-figure-old" data-testid="dialog-previous">
                {ask.previous}
              </strong>
            </div>
            <IonIcon icon={arrowForward} aria-hidden="true" />
            <div className="k-inv-qty-figure">
              <span>Qté saisie</span>
              <strong className="k-inv-figure-new" data-testid="dialog-entered">
                {ask.entered}
              </strong>
            </div>
          </div>
          <p className="k-inv-dialog-ask">Voulez-vous :</p>
          <button type="button" className="k-inv-choice k-inv-choice-teal" onClick={() => choose('cumulate')}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            <span className="k-inv-choice-text">
              <strong>Cumuler</strong>
              <span>{cumulateLine(ask.previous, ask.entered)}</span>
            </span>
          </button>
          <button
            type="button"
            className="k-inv-choice k-inv-choice-amber"
            onClick={() => choose('overwrite')}
          >
            <IonIcon icon={layersOutline} aria-hidden="true" />
            <span className="k-inv-choice-text">
              <strong>Écraser</strong>
              <span>{overwriteLine(ask.entered)}</span>
            </span>
          </button>
          <button type="button" className="k-inv-text-btn k-inv-dialog-cancel" onClick={() => choose(null)}>
            Annuler
          </button>
        </div>
      )}
    </IonModal>
  );
};
