/*
 * Asks whether a new count should be added to the earlier count of the same lot or replace it. The
 * dialog is open while `ask` holds the two quantities. A button does not report directly: it
 * stores the choice in a ref and dismisses the modal, and the dismissal handler then reports
 * whatever the ref holds. Buttons, Annuler and a dismissal by the platform thus share one way out.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { addCircleOutline, arrowForward, layersOutline, warningOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { cumulateLine, overwriteLine } from '../../models/inventory';
import type { InventoryChoice } from './quantitySheetState';

export interface InventoriedDialogProps {
  /** The quantities to compare; null while the dialog is closed. */
  ask: { previous: number; entered: number } | null;
  /** The choice, or null when the dialog was cancelled or dismissed. */
  onChoice: (choice: InventoryChoice | null) => void;
}

/** Asked before a lot already counted in this stock-taking is counted again. */
export function InventoriedDialog({ ask, onChoice }: InventoriedDialogProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  // A ref rather than state, because the dismissal handler must read the value just written, and
  // nothing on screen depends on it.
  const choice = useRef<InventoryChoice | null>(null);
  const choose = (c: InventoryChoice | null) => {
    // Store before dismissing: onDidDismiss reads this ref, and null stands for cancelling.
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
        // Clears the answer of the previous opening. Without it, choosing "cumulate" once and
        // later dismissing the dialog without pressing a button would report "cumulate" again.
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
            <_QtyBadge label="Ancienne qté" value={ask.previous} tone="old" testId="dialog-previous" />
            <IonIcon icon={arrowForward} aria-hidden="true" />
            <_QtyBadge label="Qté saisie" value={ask.entered} tone="new" testId="dialog-entered" />
          </div>
          <p className="k-inv-dialog-ask">Voulez-vous :</p>
          <_ChoiceButton
            icon={addCircleOutline}
            title="Cumuler"
            line={cumulateLine(ask.previous, ask.entered)}
            tone="teal"
            onPress={() => choose('cumulate')}
          />
          <_ChoiceButton
            icon={layersOutline}
            title="Écraser"
            line={overwriteLine(ask.entered)}
            tone="amber"
            onPress={() => choose('overwrite')}
          />
          <button type="button" className="k-text-btn k-inv-dialog-cancel" onClick={() => choose(null)}>
            Annuler
          </button>
        </div>
      )}
    </IonModal>
  );
}

/**
 * One labelled quantity of the comparison; the tone selects the k-inv-figure-old or
 * k-inv-figure-new class.
 */
function _QtyBadge({
  label,
  value,
  tone,
  testId,
}: {
  label: string;
  value: number;
  tone: 'old' | 'new';
  testId: string;
}) {
  return (
    <div className="k-inv-qty-figure">
      <span>{label}</span>
      <strong className={`k-inv-figure-${tone}`} data-testid={testId}>
        {value}
      </strong>
    </div>
  );
}

/**
 * One answer with its consequence spelled out in `line`, which the caller computes from the
 * quantities so the user sees the effect before choosing.
 */
function _ChoiceButton({
  icon,
  title,
  line,
  tone,
  onPress,
}: {
  icon: string;
  title: string;
  line: string;
  tone: 'teal' | 'amber';
  onPress: () => void;
}) {
  return (
    <button type="button" className={`k-inv-choice k-inv-choice-${tone}`} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="k-inv-choice-text">
        <strong>{title}</strong>
        <span>{line}</span>
      </span>
    </button>
  );
}
