/*
 * Draws one sale of the journal as a card: tick box, code, date, status badge, item summary,
 * notes, figures and a row of actions. It holds no state of its own: the tick, the running upload
 * and the doubt about reception arrive as props, and taps leave through the handlers with the sale
 * or its code. A tap on the card's surface opens the sale, so the buttons inside keep their clicks
 * from reaching it. The notes and the mark-as-received button are exported because the details
 * screen shows them too.
 */
import {
  alertCircleOutline,
  checkmarkDoneOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  eyeOutline,
  helpCircleOutline,
  send,
  trashOutline,
} from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import { amountDa, formatDateFields } from '../../lib/format';
import {
  MARK_RECEIVED_BUTTON,
  POSSIBLY_RECEIVED_BADGE,
  POSSIBLY_RECEIVED_NOTE,
  UNSAVED_MARK_NOTE,
} from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import { cardSaleCode, saleSummary } from './saleCardText';
import { TickBox } from './SalesParts';
import './saleCard.css';
import { ListIcon } from '../../widgets/ListIcon';

/**
 * `memo` compares these props shallowly. A sale changed in place keeps its reference and would not
 * redraw the card, so a value that can change that way needs a prop of its own; a handler created
 * anew at each drawing would defeat the comparison.
 */
export interface SaleCardProps {
  sale: Sale;
  /** Given apart from the sale, whose status changes in place when its upload succeeds. */
  synced: boolean;
  /** Given apart too: the PC may already have the sale (its answer was lost). */
  possiblyReceived: boolean;
  /** Why the device could not store the sale's last change, or null. */
  unsavedMark: string | null;
  /**
   * Comes from the journal's set of ticked codes, not from the sale.
   */
  ticked: boolean;
  /**
   * While true, the send button gives way to a spinner and the mark-as-received button is hidden,
   * so the sale is not marked by hand during its own upload.
   */
  sending: boolean;
  /**
   * Picks the form of the code shown and the action row; the tooltip and the tick box label keep
   * the wide form of the code.
   */
  narrow: boolean;
  /** The handlers are the screen's own, the same for every card and every drawing. */
  onTick: (code: string, value: boolean) => void;
  onOpen: (sale: Sale) => void;
  onSend: (code: string) => void;
  onDelete: (code: string) => void;
  /** For a sale the PC may already have: the pharmacist checked that the PC has it. */
  onMarkReceived: (code: string) => void;
}

/** One sale of the journal; drawn again only when one of its own props changes. */
export const SaleCard = memo(function SaleCard({
  sale,
  synced,
  possiblyReceived,
  unsavedMark,
  ticked,
  sending,
  narrow,
  onTick,
  onOpen,
  onSend,
  onDelete,
  onMarkReceived,
}: SaleCardProps) {
  // Synced wins over doubt: a sale with both flags set shows the synced badge, with neither the
  // doubt note nor the mark-as-received button.
  const doubt = possiblyReceived && !synced;
  const code = sale.id;
  // Null leaves the whole summary paragraph out; a summary whose `others` is null shows its first
  // part alone.
  const summary = saleSummary(sale.items);
  // Binds the handlers to this sale once, so that both action rows take the same props and need to
  // know neither the sale nor its code. `onOpen` also serves the click on the card itself.
  const actions = {
    synced,
    sending,
    onOpen: () => onOpen(sale),
    onSend: () => onSend(code),
    onDelete: () => onDelete(code),
  };
  return (
    <div
      className={`k-sales-card${ticked ? ' k-ticked' : ''}${narrow ? ' k-narrow' : ''}`}
      data-testid="sale-card"
      data-code={code}
      onClick={actions.onOpen}
    >
      <div className="k-sales-card-top">
        <TickBox
          ticked={ticked}
          label={'Sélectionner ' + cardSaleCode(code, false)}
          onTap={() => onTick(code, !ticked)}
        />
        <div className="k-sales-card-id">
          <span className="k-mono" data-testid="sale-code" title={cardSaleCode(code, false)}>
            {cardSaleCode(code, narrow)}
          </span>
          <span className="k-sales-card-date" data-testid="sale-date">
            {formatDateFields(sale.timestamp, 'dd/MM/yyyy  HH:mm')}
          </span>
        </div>
        <span
          className={`k-sales-badge${synced ? ' k-synced' : ''}${doubt ? ' k-doubt' : ''}`}
          data-testid="sale-status"
        >
          <ListIcon icon={synced ? cloudDoneOutline : doubt ? helpCircleOutline : cloudUploadOutline} />
          {synced ? 'Synchronisé' : doubt ? POSSIBLY_RECEIVED_BADGE : 'En attente'}
        </span>
      </div>
      {summary !== null && (
        <p className="k-sales-card-summary" data-testid="sale-summary">
          <span className="k-sales-card-first">{summary.first}</span>
          {summary.others !== null && <span className="k-sales-card-others">{' ' + summary.others}</span>}
        </p>
      )}
      {(doubt || unsavedMark !== null) && (
        <div className="k-sales-card-notes">
          <SaleNotes doubt={doubt} unsavedMark={unsavedMark} />
          {doubt && !sending && <MarkReceivedButton onMark={() => onMarkReceived(code)} />}
        </div>
      )}
      <hr className="k-pos-hr" />
      <div className="k-sales-card-figures">
        <div>
          <span className="k-sales-card-label">MONTANT</span>
          <strong data-testid="sale-amount">{amountDa(sale.total)}</strong>
        </div>
        <div className="k-sales-card-right">
          <span className="k-sales-card-label">ARTICLES</span>
          <strong data-testid="sale-items">{sale.itemCount}</strong>
        </div>
      </div>
      {narrow ? <_ActionRowNarrow {...actions} /> : <_ActionRowWide {...actions} />}
    </div>
  );
});

/**
 * What both rows receive by spreading `actions`; the handlers are already bound to the sale, hence
 * without parameters.
 */
interface ActionRowProps {
  synced: boolean;
  sending: boolean;
  onOpen: () => void;
  onSend: () => void;
  onDelete: () => void;
}

/**
 * Wraps an action into a click handler that ends the event there. Without it, a tap on the delete
 * button would bubble up to the card and open the sale as well.
 */
const stop = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

/**
 * The narrow row gives its delete button a short visible label, where the wide row has an icon
 * alone.
 */
function _ActionRowNarrow({ synced, sending, onOpen, onSend, onDelete }: ActionRowProps) {
  return (
    <div className="k-sales-actions k-sales-actions-narrow" data-testid="card-actions-narrow">
      <_CardBtn label="Voir" icon={eyeOutline} kind="plain" onTap={onOpen} />
      <_SendBtn synced={synced} sending={sending} onSend={onSend} />
      <_CardBtn label="Suppr." icon={trashOutline} kind="danger" onTap={onDelete} />
    </div>
  );
}

/**
 * Deleting is an icon without text here, so its name is carried by the tooltip, which also serves
 * as the accessible label.
 */
function _ActionRowWide({ synced, sending, onOpen, onSend, onDelete }: ActionRowProps) {
  return (
    <div className="k-sales-actions k-sales-actions-wide" data-testid="card-actions-wide">
      <_CardBtn label="Voir" icon={eyeOutline} kind="plain" onTap={onOpen} />
      <_SendBtn synced={synced} sending={sending} onSend={onSend} />
      <_CardIconBtn icon={trashOutline} tooltip="Supprimer" onTap={onDelete} />
    </div>
  );
}

/**
 * Has three looks: a spinner while sending, a dimmed button once synced, and otherwise a button
 * that sends. Sending is tested first, so it hides the synced look if both are true.
 */
function _SendBtn({ synced, sending, onSend }: { synced: boolean; sending: boolean; onSend: () => void }) {
  // The busy button still handles clicks, with an empty action: `stop` swallows the tap, which
  // would otherwise open the sale.
  if (sending) {
    return (
      <button
        type="button"
        className="k-sales-cardbtn k-send k-busy"
        aria-disabled="true"
        onClick={stop(() => {})}
      >
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
        Envoi…
      </button>
    );
  }
  return (
    <_CardBtn
      label="Envoyer"
      icon={send}
      kind="send"
      disabled={synced}
      onTap={onSend}
      className={synced ? 'k-dim' : undefined}
    />
  );
}

interface CardBtnProps {
  label: string;
  icon: string;
  kind: 'plain' | 'send' | 'danger';
  onTap: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * Uses `aria-disabled` rather than the `disabled` attribute, so the button still receives the tap
 * and can keep it from the card.
 */
function _CardBtn({ label, icon, kind, onTap, disabled, className }: CardBtnProps) {
  return (
    <button
      type="button"
      className={`k-sales-cardbtn k-${kind}${className ? ' ' + className : ''}`}
      aria-disabled={disabled}
      onClick={stop(() => {
        // `aria-disabled` only announces the state and blocks nothing, so this test is what keeps
        // a synced sale from being sent again from its card.
        if (!disabled) onTap();
      })}
    >
      <ListIcon icon={icon} />
      {label}
    </button>
  );
}

function _CardIconBtn({ icon, tooltip, onTap }: { icon: string; tooltip: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="k-sales-cardicon"
      aria-label={tooltip}
      title={tooltip}
      onClick={stop(onTap)}
    >
      <ListIcon icon={icon} />
    </button>
  );
}

/** On a sale the PC may already have: once checked on the PC, it becomes synced without being sent. */
export function MarkReceivedButton({ onMark }: { onMark: () => void }) {
  // The click is stopped for the card's sake; on the details screen, the same button simply runs
  // its action.
  return (
    <button type="button" className="k-sales-markbtn" onClick={stop(onMark)}>
      <ListIcon icon={checkmarkDoneOutline} />
      {MARK_RECEIVED_BUTTON}
    </button>
  );
}

/** The notes under a sale that the PC may already have, or whose state the device could not store. */
export function SaleNotes({ doubt, unsavedMark }: { doubt: boolean; unsavedMark: string | null }) {
  // The two notes are independent: both, one or none may appear. The unsaved note shows a fixed
  // text and keeps the precise reason in its tooltip.
  return (
    <>
      {doubt && (
        <p className="k-sales-card-note k-doubt" data-testid="sale-note">
          <ListIcon icon={helpCircleOutline} />
          {POSSIBLY_RECEIVED_NOTE}
        </p>
      )}
      {unsavedMark !== null && (
        <p className="k-sales-card-note k-unsaved" data-testid="sale-unsaved" title={unsavedMark}>
          <ListIcon icon={alertCircleOutline} />
          {UNSAVED_MARK_NOTE}
        </p>
      )}
    </>
  );
}
