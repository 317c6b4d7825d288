/*
 * Draws the journal of sales and turns taps into calls on the shared object from useSales, which
 * holds the sales, the ticked codes, the online flag and the sends in progress. SalesScreen reads
 * that object and hands plain values and callbacks down to the cards, bars and buttons. A deletion
 * first waits on the promise of useConfirm, which is settled when the IonAlert has closed. Send
 * results and storage failures come back as floating messages, shown only while the screen is
 * mounted. Buttons inside a card stop their click, because a click on the card itself opens the
 * details.
 */
import { IonAlert, IonIcon } from '@ionic/react';
import {
  add,
  checkbox,
  cloudDoneOutline,
  cloudUploadOutline,
  eyeOutline,
  receiptOutline,
  send,
  squareOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSales } from '../app/appObjects';
import { formatAmountEn, formatDateFields } from '../lib/format';
import type { Sale } from '../models/sale';
import { usePushForResult } from '../routes/navigation';
import { AppShell } from '../widgets/AppShell';
import { PressButton } from '../widgets/PressButton';
import { ResponsiveContainer } from '../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../widgets/toast';
import { PosSheet, useScreenWidth } from './PosSheet';
import './sales.css';

/** Path of the pushed details page; the sale travels beside the navigation, not in history state. */
export const SALE_DETAILS_PATH = '/sales/detail';

/** Below this width the card's actions are three equal text buttons. */
const NARROW_CARD_MAX = 420;

/** Journal amounts use the app's default locale, en_US: 1,234.5. */
const _fmtAmount = formatAmountEn;
const _fmtDate = (sale: Sale) => formatDateFields(sale.timestamp, 'dd/MM/yyyy  HH:mm');

/**
 * For display only: sends, ticks and deletions use the full id. An id of 'a1b2c3d4e5' gives
 * '#a1b2c3d4', and one shorter than eight characters is shown whole.
 */
export function shortCode(sale: Sale): string {
  return '#' + sale.id.slice(0, 8);
}

/**
 * French plural: 0 and 1 keep the singular, so 1 gives "1 enregistrement" and 2 gives "2
 * enregistrements".
 */
function plural(count: number, word: string): string {
  return count + ' ' + word + (count >= 2 ? 's' : '');
}

/**
 * A question waiting for its answer. The resolve function belongs to the promise the caller
 * awaits, so it must be called when the dialog closes or that caller waits forever.
 */
interface ConfirmRequest {
  message: string;
  resolve: (ok: boolean) => void;
}

/** `_confirm(message)`: a "Confirmer" dialog; true only when its red button was tapped. */
function useConfirm(): [(message: string) => Promise<boolean>, ConfirmRequest | null, () => void] {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // Puts the promise's own resolver in state next to the message. Nothing settles it here:
  // SalesScreen shows the alert while a request is set and calls resolve on dismissal.
  const confirm = useCallback(
    (message: string) =>
      new Promise<boolean>((resolve) => {
        setRequest({ message, resolve });
      }),
    [],
  );
  const clear = useCallback(() => setRequest(null), []);
  return [confirm, request, clear];
}

/** The sales workspace: new sale, the two totals, the journal with its ticks, send and delete. */
export function SalesScreen() {
  const sales = useSales();
  const toast = useFloatingMessage();
  const pushForResult = usePushForResult();
  const width = useScreenWidth();
  const [posOpen, setPosOpen] = useState(false);
  const [_confirm, confirmRequest, clearConfirm] = useConfirm();
  // True while the screen is mounted. It is a ref because the async handlers read it after an
  // await, when a value captured by their render could be out of date.
  const shown = useRef(true);
  // Carries the choice from the red button's handler to onDidDismiss. Changing it needs no render,
  // hence a ref.
  const answer = useRef(false);

  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's StrictMode runs the cleanup
    // and then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _showSnack = (text: string, isError = false) => toast.show(text, isError ? 'error' : 'success');

  const _openPos = () => setPosOpen(true);

  // A failed send is reported through the returned pair, not by an exception. With [false, null]
  // the message ends in "erreur inconnue". The send itself goes on if the user leaves; only the
  // message is dropped.
  const sendOne = async (code: string) => {
    const [okay, error] = await sales.sendSale(code);
    if (!shown.current) return;
    if (okay) _showSnack('Vente envoyée');
    else _showSnack('Échec : ' + (error ?? 'erreur inconnue'), true);
  };

  // The message uses the count that sendSelected returns, not the number of ticks on the screen
  // when the button was tapped.
  const sendTicked = async () => {
    const count = await sales.sendSelected();
    if (shown.current) _showSnack(count + ' vente(s) envoyée(s)');
  };

  // Shared rejection handler of both deletions. It logs even after the screen is gone, since the
  // message would then not be seen.
  const reportWriteFailure = (error: unknown) => {
    console.error('Journal not stored', error);
    if (shown.current) _showSnack("Le journal n'a pas pu être enregistré sur l'appareil", true);
  };

  const deleteOne = async (code: string) => {
    // Waits until the dialog has fully closed. Cancelling, or dismissing it without a button,
    // gives false and nothing is deleted.
    if (!(await _confirm('Supprimer cette vente ?'))) return;
    await sales.deleteSale(code).catch(reportWriteFailure);
  };

  const deleteTicked = async () => {
    // The number of ticks is read when the question is built, so the text of an open dialog does
    // not change with later ticks.
    if (!(await _confirm('Supprimer ' + sales.selected.size + ' vente(s) ?'))) return;
    await sales.deleteSelected().catch(reportWriteFailure);
  };

  // Hands over the sale object itself as the second argument. The details page's result is not
  // used, so the promise is dropped with void.
  const openDetails = (sale: Sale) => {
    void pushForResult<null>(SALE_DETAILS_PATH, sale);
  };

  const journal = sales.sales;
  const ticked = sales.selected;
  // Without the length test an empty journal would compare 0 with 0 and show "Tout sélectionner"
  // as ticked. The value also decides the next tap: ticked clears the selection, unticked selects
  // all.
  const allTicked = journal.length > 0 && ticked.size === journal.length;
  // The limit itself counts as wide: 419 gives the narrow row, 420 the wide one.
  const narrowCards = width < NARROW_CARD_MAX;

  return (
    <AppShell title="Vente">
      <ResponsiveContainer padding={16}>
        <div className="k-sales">
          <_HeaderCard online={sales.isOnline} onToggle={() => sales.setOnline(!sales.isOnline)} />
          <div className="k-sales-stats">
            <_StatCard label="Total ventes" value={String(journal.length)} testId="stat-count" />
            <_StatCard
              label="Montant total"
              value={_fmtAmount(sales.totalAmount) + ' DA'}
              testId="stat-amount"
            />
          </div>
          <_NewSaleButton onPress={_openPos} />
          <_SelectionBar
            count={ticked.size}
            onSend={() => void sendTicked()}
            onDelete={() => void deleteTicked()}
          />
          <_JournalHeader
            count={journal.length}
            ticked={allTicked}
            onTap={() => sales.selectAll(!allTicked)}
          />
          {journal.length === 0 ? (
            <_EmptySales />
          ) : (
            <ul className="k-sales-list" aria-label="Journal des Ventes">
              {journal.map((sale, i) => (
                <_SaleCard
                  // Two sales of the same second share a code; the position keeps React keys apart.
                  key={sale.id + ':' + i}
                  sale={sale}
                  ticked={ticked.has(sale.id)}
                  sending={sales.isSending(sale.id)}
                  narrow={narrowCards}
                  onTick={(value) => sales.toggleSelected(sale.id, value)}
                  onOpen={() => openDetails(sale)}
                  onSend={() => void sendOne(sale.id)}
                  onDelete={() => void deleteOne(sale.id)}
                />
              ))}
            </ul>
          )}
        </div>
      </ResponsiveContainer>
      <PosSheet isOpen={posOpen} onClosed={() => setPosOpen(false)} />
      <IonAlert
        isOpen={confirmRequest !== null}
        header="Confirmer"
        message={confirmRequest?.message}
        cssClass="k-confirm"
        onWillPresent={() => {
          // Starts each dialog from "no". The ref outlives the dialog, so a yes given to an
          // earlier question would otherwise still stand when this one is cancelled.
          answer.current = false;
        }}
        buttons={[
          { text: 'Annuler', role: 'cancel' },
          {
            text: 'Confirmer',
            role: 'destructive',
            cssClass: 'k-confirm-danger',
            // Only records the choice; Ionic runs the handler before the dismissal. It returns
            // nothing, as a handler returning false would keep the alert open.
            handler: () => {
              answer.current = true;
            },
          },
        ]}
        onDidDismiss={() => {
          // Every way of closing ends here, so the waiting caller gets its answer whichever way
          // was used. Clearing the request then sets isOpen back to false, ready for the next
          // question to open the alert again.
          confirmRequest?.resolve(answer.current);
          clearConfirm();
        }}
      />
    </AppShell>
  );
}

/**
 * The pill is a toggle button that shows the current state, not the action: aria-pressed and the
 * label both follow online, and the parent works out the opposite value on a tap. The inner
 * function name is the one React's developer tools display.
 */
const _HeaderCard = function HeaderCard({ online, onToggle }: { online: boolean; onToggle: () => void }) {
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
};

/**
 * Takes a value already formatted as text, so the count and the amount with its "DA" suffix share
 * one card.
 */
const _StatCard = function StatCard({
  label,
  value,
  testId,
}: {
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <div className="k-card k-sales-stat">
      <span className="k-sales-stat-label">{label}</span>
      <strong className="k-sales-stat-value" data-testid={testId}>
        {value}
      </strong>
    </div>
  );
};

const _NewSaleButton = function NewSaleButton({ onPress }: { onPress: () => void }) {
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
};

interface SelectionBarProps {
  count: number;
  onSend: () => void;
  onDelete: () => void;
}

/**
 * Stays mounted at a count of 0 so that closing can be animated. While closed it is hidden from
 * assistive technology and its buttons are disabled, which also keeps them out of the tab order.
 */
const _SelectionBar = function SelectionBar({ count, onSend, onDelete }: SelectionBarProps) {
  // Keeps the last count while it shrinks away, so the text does not jump to 0 during the animation.
  const [lastCount, setLastCount] = useState(count);
  // Sets state during render, which React allows for a component's own state: it renders again at
  // once with the new value. The inequality ends that loop. Going from 3 to 0 skips the update, so
  // the closing bar still reads "3 sélectionnés".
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
};

interface BarBtnProps {
  icon: string;
  label: string;
  tone: 'teal' | 'red';
  onTap: () => void;
  disabled: boolean;
}

/**
 * Uses the real disabled attribute, unlike the buttons on a card: no clickable parent lies behind
 * this bar, so there is no click to hold back.
 */
const _BarBtn = function BarBtn({ icon, label, tone, onTap, disabled }: BarBtnProps) {
  return (
    <button type="button" className={`k-sales-barbtn k-${tone}`} onClick={onTap} disabled={disabled}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
};

/**
 * The tick box stays in place when the journal is empty; only the record count is left out at 0.
 */
const _JournalHeader = function JournalHeader({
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
      <_TickBox ticked={ticked} label="Tout sélectionner" onTap={onTap} testId="select-all" />
      <h3 className="k-display">Journal des Ventes</h3>
      {count > 0 && (
        <span className="k-sales-jcount" data-testid="journal-count">
          {plural(count, 'enregistrement')}
        </span>
      )}
    </div>
  );
};

/**
 * Holds no state of its own: it draws the ticked value it is given and reports the tap, leaving
 * the parent to decide the new value. The checkbox role and aria-checked make the button read as a
 * checkbox.
 */
const _TickBox = function TickBox({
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
        // On a sale card the click would otherwise rise to the list item and open the details
        // along with the tick.
        e.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={ticked ? checkbox : squareOutline} aria-hidden="true" />
    </button>
  );
};

const _EmptySales = function EmptySales() {
  return (
    <div className="k-card k-sales-empty" data-testid="sales-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" />
      <strong>Aucune vente enregistrée</strong>
      <span>Appuyez sur « Nouvelle Vente » pour commencer.</span>
    </div>
  );
};

interface SaleCardProps {
  sale: Sale;
  ticked: boolean;
  sending: boolean;
  narrow: boolean;
  /**
   * Receives the wanted state, not the current one: a ticked card calls it with false.
   */
  onTick: (value: boolean) => void;
  onOpen: () => void;
  onSend: () => void;
  onDelete: () => void;
}

const _SaleCard = function SaleCard({
  sale,
  ticked,
  sending,
  narrow,
  onTick,
  onOpen,
  onSend,
  onDelete,
}: SaleCardProps) {
  // Any status other than 'synced' is shown as "En attente" and leaves the send button active.
  const synced = sale.status === 'synced';
  // Both action rows take the same props, so the card can switch layout with the width without
  // other changes.
  const actions = { synced, sending, onOpen, onSend, onDelete };
  return (
    <li
      className={`k-sales-card${ticked ? ' k-ticked' : ''}`}
      data-testid="sale-card"
      data-code={sale.id}
      onClick={onOpen}
    >
      <div className="k-sales-card-top">
        <_TickBox ticked={ticked} label={'Sélectionner ' + shortCode(sale)} onTap={() => onTick(!ticked)} />
        <div className="k-sales-card-id">
          <span className="k-mono" data-testid="sale-code">
            {shortCode(sale).toUpperCase()}
          </span>
          <span className="k-sales-card-date" data-testid="sale-date">
            {_fmtDate(sale)}
          </span>
        </div>
        <span className={`k-sales-badge${synced ? ' k-synced' : ''}`} data-testid="sale-status">
          <IonIcon icon={synced ? cloudDoneOutline : cloudUploadOutline} aria-hidden="true" />
          {synced ? 'Synchronisé' : 'En attente'}
        </span>
      </div>
      <hr className="k-pos-hr" />
      <div className="k-sales-card-figures">
        <div>
          <span className="k-sales-card-label">MONTANT</span>
          <strong data-testid="sale-amount">{_fmtAmount(sale.total) + ' DA'}</strong>
        </div>
        <div className="k-sales-card-right">
          <span className="k-sales-card-label">ARTICLES</span>
          <strong data-testid="sale-items">{sale.itemCount}</strong>
        </div>
      </div>
      {narrow ? <_ActionRowNarrow {...actions} /> : <_ActionRowWide {...actions} />}
    </li>
  );
};

interface ActionRowProps {
  synced: boolean;
  sending: boolean;
  onOpen: () => void;
  onSend: () => void;
  onDelete: () => void;
}

/**
 * Wraps a button's action so that its click ends at the button. Without this, deleting or sending
 * from a card would also trigger the card's own onClick and open the details.
 */
const stop = (action: () => void) => (e: React.MouseEvent) => {
  e.stopPropagation();
  action();
};

const _ActionRowNarrow = function ActionRowNarrow({
  synced,
  sending,
  onOpen,
  onSend,
  onDelete,
}: ActionRowProps) {
  return (
    <div className="k-sales-actions k-sales-actions-narrow" data-testid="card-actions-narrow">
      <_CardBtn label="Voir" icon={eyeOutline} kind="plain" onTap={onOpen} />
      <_SendBtn synced={synced} sending={sending} onSend={onSend} />
      <_CardBtn label="Suppr." icon={trashOutline} kind="danger" onTap={onDelete} />
    </div>
  );
};

/**
 * Same actions as the narrow row, but delete shrinks to an icon whose wording moves to the
 * tooltip.
 */
const _ActionRowWide = function ActionRowWide({ synced, sending, onOpen, onSend, onDelete }: ActionRowProps) {
  return (
    <div className="k-sales-actions k-sales-actions-wide" data-testid="card-actions-wide">
      <_CardBtn label="Voir" icon={eyeOutline} kind="plain" onTap={onOpen} />
      <_SendBtn synced={synced} sending={sending} onSend={onSend} />
      <_CardIconBtn icon={trashOutline} tooltip="Supprimer" onTap={onDelete} />
    </div>
  );
};

/**
 * Three states, checked in this order: sending shows the spinner whatever the status, then synced
 * gives a dimmed button that ignores taps, and otherwise a tap sends the sale.
 */
const _SendBtn = function SendBtn({
  synced,
  sending,
  onSend,
}: {
  synced: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  if (sending) {
    // Marked with aria-disabled and given an empty action, so a tap while busy is swallowed: it
    // neither sends twice nor falls through to the card.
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
};

interface CardBtnProps {
  label: string;
  icon: string;
  kind: 'plain' | 'send' | 'danger';
  onTap: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * A disabled button keeps its click handler and is only announced as disabled, so that it can
 * still stop the click from reaching the card.
 */
const _CardBtn = function CardBtn({ label, icon, kind, onTap, disabled, className }: CardBtnProps) {
  return (
    <button
      type="button"
      className={`k-sales-cardbtn k-${kind}${className ? ' ' + className : ''}`}
      aria-disabled={disabled}
      onClick={stop(() => {
        // By now stop has already ended the click's way up, so a tap on "Envoyer" for a synced
        // sale does nothing at all.
        if (!disabled) onTap();
      })}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
};

/**
 * Has no visible text, so the tooltip doubles as the accessible name; leaving it empty would make
 * the button unnamed for screen readers.
 */
const _CardIconBtn = function CardIconBtn({
  icon,
  tooltip,
  onTap,
}: {
  icon: string;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-sales-cardicon"
      aria-label={tooltip}
      title={tooltip}
      onClick={stop(onTap)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
};
