/*
 * Holds the pieces shown around the journal's cards: the header with its connection pill, the
 * automatic sending switch, notices, figures, the selection bar and the journal's title row, plus
 * the tick box that the cards share. They draw what their props say and report taps through
 * callbacks, so the ticks, the switch and the connection state belong to the caller. The selection
 * bar alone keeps something itself, the last count it showed. The texts that depend on a count or
 * on the PC's answers are built by small functions apart from the markup.
 */
import {
  add,
  alertCircleOutline,
  checkbox,
  cloudUploadOutline,
  handLeftOutline,
  receiptOutline,
  send,
  squareOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { formatDate } from '../../lib/format';
import type { PcContact } from '../../providers/sales/salesProvider';
import { PressButton } from '../../widgets/PressButton';
import { ListIcon } from '../../widgets/ListIcon';
import { SvgIcon } from '../../widgets/SvgIcon';

// The journal screen's parts above the cards; the screen lays them out and wires them.

function plural(count: number, word: string): string {
  // Zero and one both stay singular, as French wants: 0 and 1 give "enregistrement", 2 gives
  // "enregistrements". Only words whose plural takes a plain "s" fit.
  return count + ' ' + word + (count >= 2 ? 's' : '');
}

/** The pill's words: whether the PC answered the app's last request, and when it last answered. */
export function contactLabel(contact: PcContact): { text: string; detail: string } {
  // Null until the PC has answered a first time; the texts below then leave the time out.
  const time = contact.lastAnswerAt === null ? null : formatDate(contact.lastAnswerAt, 'HH:mm');
  const online = contact.answered === true;
  // An answer at 14:05 gives "En ligne · 14:05". If the next request fails, the time stays and
  // only the state changes: "Hors ligne · 14:05".
  const text = (online ? 'En ligne' : 'Hors ligne') + (time === null ? '' : ' · ' + time);
  // Being offline has two wordings, because a PC that has never answered has no last time to
  // quote.
  const detail = online
    ? 'Le PC a répondu à ' + String(time)
    : time === null
      ? "Le PC n'a pas encore répondu"
      : "Le PC n'a pas répondu à la dernière demande ; dernière réponse à " + time;
  return { text, detail: detail + '. Touchez pour tester la connexion.' };
}

/**
 * The spinner takes the dot's place during a check while the words stay, so the last known state
 * remains readable. The pill is not disabled meanwhile, so `onCheck` may be called again before
 * the check ends.
 */
export function HeaderCard({ contact, onCheck }: { contact: PcContact; onCheck: () => void }) {
  const online = contact.answered === true;
  const { text, detail } = contactLabel(contact);
  return (
    <div className="k-card k-sales-header">
      <div className="k-sales-header-icon" aria-hidden="true">
        <SvgIcon icon={storefrontOutline} />
      </div>
      <div className="k-sales-header-text">
        <h2 className="k-display">Vente</h2>
        <span>Caisse · reçus · journal</span>
      </div>
      <button
        type="button"
        className={`k-sales-pill${online ? ' k-sales-pill-on' : ''}`}
        aria-busy={contact.checking}
        aria-label={text + ' — ' + detail}
        title={detail}
        data-testid="online-pill"
        onClick={onCheck}
      >
        {contact.checking ? (
          <span className="k-spinner k-spinner-small" aria-hidden="true" />
        ) : (
          <span className="k-sales-dot" aria-hidden="true" />
        )}
        {text}
      </button>
    </div>
  );
}

/** The "Envoi automatique" switch: sales leave on their own as soon as the PC answers. */
export function AutoSendSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  // The whole card is the switch and the track is mere decoration, hidden from screen readers.
  // `onToggle` carries no value: the caller flips the setting and passes it back as `on`.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`k-card k-sales-auto${on ? ' k-sales-auto-on' : ''}`}
      data-testid="auto-send"
      onClick={onToggle}
    >
      <SvgIcon icon={on ? cloudUploadOutline : handLeftOutline} />
      <span className="k-sales-auto-text">
        <strong>Envoi automatique</strong>
        <span>
          {on ? 'Chaque vente part dès que le PC répond' : 'Les ventes attendent que vous les envoyiez'}
        </span>
      </span>
      <span className="k-sales-auto-track" aria-hidden="true">
        <span className="k-sales-auto-knob" />
      </span>
    </button>
  );
}

/** Said above the journal when stored entries could not be read; they are kept aside on the device. */
export function unreadableText(count: number): string {
  // The singular has its own sentence because the verb, the participle and the pronoun change
  // along with the noun, which `plural` could not do.
  return count === 1
    ? "1 entrée du journal n'a pas pu être lue. Elle est gardée à part sur l'appareil."
    : String(count) + " entrées du journal n'ont pas pu être lues. Elles sont gardées à part sur l'appareil.";
}

/**
 * Draws the notice whatever the count, so the caller decides when there is something to report.
 */
export function UnreadableNotice({ count }: { count: number }) {
  return (
    <p className="k-card k-sales-unreadable" role="status" data-testid="journal-unreadable">
      <SvgIcon icon={alertCircleOutline} />
      {unreadableText(count)}
    </p>
  );
}

/**
 * Takes its value as finished text, so any number or amount is formatted by the caller.
 */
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
      <SvgIcon icon={add} />
      Nouvelle Vente
    </PressButton>
  );
}

/**
 * `count` is the number of ticked sales; at 0 the bar closes but stays mounted.
 */
interface SelectionBarProps {
  count: number;
  onSend: () => void;
  onDelete: () => void;
}

/**
 * Going from 3 ticked sales to 0, the bar closes still reading "3 sélectionnés", with its buttons
 * already disabled.
 */
export function SelectionBar({ count, onSend, onDelete }: SelectionBarProps) {
  // Keeps the last count while it shrinks away, so the text does not jump to 0 during the animation.
  const [lastCount, setLastCount] = useState(count);
  // Setting state while drawing makes React draw this component again at once, before the screen
  // shows the old count. The comparison with `lastCount` ends that: without it, the component
  // would redraw endlessly.
  if (count > 0 && count !== lastCount) setLastCount(count);
  // Follows the live count, not the kept one, so the buttons stop working as soon as nothing is
  // ticked, even while the old text is still visible.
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

/**
 * Uses the real `disabled` attribute, unlike the card's buttons: the bar has no click handler
 * around it that a tap could reach.
 */
function _BarBtn({ icon, label, tone, onTap, disabled }: BarBtnProps) {
  return (
    <button type="button" className={`k-sales-barbtn k-${tone}`} onClick={onTap} disabled={disabled}>
      <SvgIcon icon={icon} />
      {label}
    </button>
  );
}

/**
 * The count is left out at 0. `ticked` is the state of the select-all box as the caller works it
 * out, and `onTap` leaves it to the caller to select or clear.
 */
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

/**
 * Shows the state it is given and never flips it itself: without a new `ticked` from the caller, a
 * tap changes nothing on the box.
 */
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
        // On a card, the click would otherwise go on to the card's own handler and open the sale
        // being ticked.
        e.stopPropagation();
        onTap();
      }}
    >
      <ListIcon icon={ticked ? checkbox : squareOutline} />
    </button>
  );
}

export function EmptySales() {
  return (
    <div className="k-card k-sales-empty" data-testid="sales-empty">
      <SvgIcon icon={receiptOutline} />
      <strong>Aucune vente enregistrée</strong>
      <span>Appuyez sur « Nouvelle Vente » pour commencer.</span>
    </div>
  );
}

/** Shown instead of the cards while the journal is read (its count is already above). */
export function JournalLoading() {
  // The status role lets screen readers announce the wait; the spinner itself is hidden from them,
  // as the text already says it.
  return (
    <div className="k-card k-sales-empty" role="status" data-testid="journal-loading">
      <span className="k-spinner" aria-hidden="true" />
      <strong>Chargement du journal…</strong>
    </div>
  );
}
