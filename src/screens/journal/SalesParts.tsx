import { IonIcon } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  checkbox,
  receiptOutline,
  send,
  squareOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { PressButton } from '../../widgets/PressButton';

// The journal screen's parts above the cards; the screen lays them out and wires them.

function plural(count: number, word: string): string {
  return count + ' ' + word + (count >= 2 ? 's' : '');
}

export function HeaderCard({ online, onToggle }: { online: boolean; onToggle: () => void }) {
  return (
    <div className="k-card k-sales-header">
      <div className="k-sales-header-icon" aria-hidden="true">
        <IonIcon icon={storefrontOutline} />
      </div>
      <div className="k-sales-header-text">
        <h2 className="k-display">Vente</h2>
        <span>Caisse · reçus · journal</span>
      </div>
      <button
        type="button"
        className={`k-sales-pill${online ? ' k-sales-pill-on' : ''}`}
        aria-pressed={online}
        data-testid="online-pill"
        onClick={onToggle}
      >
        <span className="k-sales-dot" aria-hidden="true" />
        {online ? 'En ligne' : 'Hors ligne'}
      </button>
    </div>
  );
}

/** Said above the journal when stored entries could not be read; they are kept aside on the device. */
export function unreadableText(count: number): string {
  return count === 1
    ? "1 entrée du journal n'a pas pu être lue. Elle est gardée à part sur l'appareil."
    : String(count) + " entrées du journal n'ont pas pu être lues. Elles sont gardées à part sur l'appareil.";
}

export function UnreadableNotice({ count }: { count: number }) {
  return (
    <p className="k-card k-sales-unreadable" role="status" data-testid="journal-unreadable">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      {unreadableText(count)}
    </p>
  );
}

export function StatCard({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="k-card k-sales-stat">
      <span className="k-sales-stat-label">{label}</span>
      <strong className="k-sales-stat-value" data-testid={testId}>
        {value}
      </strong>
    </div>
  );
}

export function NewSaleButton({ onPress }: { onPress: () => void }) {
  return (
    <PressButton
      className="k-btn k-btn-raised k-sales-new"
      pressedScale={0.97}
      pressInMs={100}
      onPress={onPress}
    >
      <IonIcon icon={add} aria-hidden="true" />
      Nouvelle Vente
    </PressButton>
  );
}

interface SelectionBarProps {
  count: number;
  onSend: () => void;
  onDelete: () => void;
}

export function SelectionBar({ count, onSend, onDelete }: SelectionBarProps) {
  // Keeps the last count while it shrinks away, so the text does not jump to 0 during the animation.
  const [lastCount, setLastCount] = useState(count);
  if (count > 0 && count !== lastCount) setLastCount(count);
  const open = count > 0;
  return (
    <div className={`k-sales-selbar-wrap${open ? ' k-open' : ''}`} aria-hidden={!open}>
      <div className="k-sales-selbar" data-testid="selection-bar">
        <span className="k-sales-selbar-count">
          {lastCount + ' sélectionné' + (lastCount >= 2 ? 's' : '')}
        </span>
        <_BarBtn icon={send} label="Envoyer" tone="teal" onTap={onSend} disabled={!open} />
        <_BarBtn icon={trashOutline} label="Supprimer" tone="red" onTap={onDelete} disabled={!open} />
      </div>
    </div>
  );
}

interface BarBtnProps {
  icon: string;
  label: string;
  tone: 'teal' | 'red';
  onTap: () => void;
  disabled: boolean;
}

function _BarBtn({ icon, label, tone, onTap, disabled }: BarBtnProps) {
  return (
    <button type="button" className={`k-sales-barbtn k-${tone}`} onClick={onTap} disabled={disabled}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}

export function JournalHeader({
  count,
  ticked,
  onTap,
}: {
  count: number;
  ticked: boolean;
  onTap: () => void;
}) {
  return (
    <div className="k-sales-jheader">
      <TickBox ticked={ticked} label="Tout sélectionner" onTap={onTap} testId="select-all" />
      <h3 className="k-display">Journal des Ventes</h3>
      {count > 0 && (
        <span className="k-sales-jcount" data-testid="journal-count">
          {plural(count, 'enregistrement')}
        </span>
      )}
    </div>
  );
}

export function TickBox({
  ticked,
  label,
  onTap,
  testId,
}: {
  ticked: boolean;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      className={`k-sales-tick${ticked ? ' k-ticked' : ''}`}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={ticked ? checkbox : squareOutline} aria-hidden="true" />
    </button>
  );
}

export function EmptySales() {
  return (
    <div className="k-card k-sales-empty" data-testid="sales-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" />
      <strong>Aucune vente enregistrée</strong>
      <span>Appuyez sur « Nouvelle Vente » pour commencer.</span>
    </div>
  );
}

/** Shown instead of the cards while the journal is read (its count is already above). */
export function JournalLoading() {
  return (
    <div className="k-card k-sales-empty" role="status" data-testid="journal-loading">
      <span className="k-spinner" aria-hidden="true" />
      <strong>Chargement du journal…</strong>
    </div>
  );
}
