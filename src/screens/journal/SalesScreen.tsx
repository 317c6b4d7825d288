import { useCallback, useEffect, useState } from 'react';
import { useSalesJournal } from '../../providers/salesHooks';
import { afterFirstPaint } from '../../lib/afterFirstPaint';
import { amountDa } from '../../lib/format';
import type { Sale } from '../../models/sale';
import { useNotifierInTransition } from '../../providers/transitionHooks';
import { usePushForResult } from '../../routes/navigation';
import { AppShell } from '../../widgets/AppShell';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { ErrorView } from '../../widgets/ScreenParts';
import { useFloatingMessage } from '../../widgets/toast';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { PosSheet } from '../counter/PosSheet';
import { JournalList } from './JournalList';
import { JournalState } from './journalState';
import {
  AutoSendSwitch,
  EmptySales,
  HeaderCard,
  JournalHeader,
  JournalLoading,
  NewSaleButton,
  SelectionBar,
  StatCard,
  UnreadableNotice,
} from './SalesParts';
import './salesScreen.css';

/** Path of the pushed details page; the sale travels beside the navigation, not in history state. */
export const SALE_DETAILS_PATH = '/sales/detail';

/** Below this width the card's actions are three equal text buttons. */
const NARROW_CARD_MAX = 420;

/** The sales workspace: new sale, the two totals, the journal with its ticks, send and delete. */
export function SalesScreen() {
  const sales = useSalesJournal();
  const toast = useFloatingMessage();
  const pushForResult = usePushForResult();
  const width = useScreenWidth();
  const { confirm } = useConfirmDialog();
  const [state] = useState(
    () => new JournalState(sales, { confirm, notify: (text, tone) => toast.show(text, tone) }),
  );
  // Opening the sheet draws it whole: in slices, so no frame waits for it. Its closing is drawn at once, so
  // that a tap on "Nouvelle Vente" right after always finds it closed and opens it again.
  const posOpen = useNotifierInTransition(
    state,
    (s) => s.posOpen,
    (s) => !s.posOpen,
  );
  useEffect(() => {
    state.learnContact();
    return () => state.dispose();
  }, [state]);
  useEffect(() => void sales.prepareJournal(), [sales]);
  // Read from the device while the journal is looked at, so that the sheet opens on an indexed stock.
  useEffect(() => afterFirstPaint(() => sales.prepareStock()), [sales]);

  // The cards' handlers: the same functions on every drawing, so a card is drawn again only when its sale,
  // its tick or its upload changes.
  const onTick = useCallback((code: string, value: boolean) => sales.toggleSelected(code, value), [sales]);
  const onOpen = useCallback(
    (sale: Sale) => {
      void pushForResult<null>(SALE_DETAILS_PATH, sale);
    },
    [pushForResult],
  );
  const onSend = useCallback((code: string) => void state.sendOne(code), [state]);
  const onDelete = useCallback((code: string) => void state.deleteOne(code), [state]);
  const onMarkReceived = useCallback((code: string) => void state.markReceived(code), [state]);

  const journal = sales.journalView;
  const ticked = journal.ticked;
  const allTicked = journal.sales.length > 0 && ticked.size === journal.sales.length;

  return (
    <AppShell title="Vente">
      <ResponsiveContainer padding={16}>
        <div className="k-sales">
          <HeaderCard contact={sales.pcContact} onCheck={() => void state.checkPc()} />
          <AutoSendSwitch on={sales.autoSend} onToggle={() => void state.setAutoSend(!sales.autoSend)} />
          <div className="k-sales-stats">
            <StatCard
              label="Total ventes"
              value={journal.count === null ? '…' : String(journal.count)}
              testId="stat-count"
            />
            <StatCard label="Montant total" value={amountDa(sales.totalAmount)} testId="stat-amount" />
          </div>
          {sales.unreadableCount > 0 && <UnreadableNotice count={sales.unreadableCount} />}
          <NewSaleButton onPress={() => state.openPos()} />
          <SelectionBar
            count={ticked.size}
            onSend={() => void state.sendTicked()}
            onDelete={() => void state.deleteTicked()}
          />
          <JournalHeader
            count={journal.count ?? 0}
            ticked={allTicked}
            onTap={() => sales.selectAll(!allTicked)}
          />
          {journal.readError !== null ? (
            <ErrorView
              tone="error"
              title="Le journal n'a pas pu être lu"
              line={journal.readError}
              retry="outlined"
              onRetry={() => void sales.prepareJournal()}
              testId="journal-read-error"
            />
          ) : !journal.loaded ? (
            <JournalLoading />
          ) : journal.sales.length === 0 ? (
            <EmptySales />
          ) : (
            <JournalList
              journal={journal}
              narrow={width < NARROW_CARD_MAX}
              onTick={onTick}
              onOpen={onOpen}
              onSend={onSend}
              onDelete={onDelete}
              onMarkReceived={onMarkReceived}
            />
          )}
        </div>
      </ResponsiveContainer>
      <PosSheet isOpen={posOpen} onClosed={() => state.posClosed()} />
    </AppShell>
  );
}
