import { useCallback, useState } from 'react';
import { useSales } from '../../app/appObjects';
import { formatAmountEn } from '../../lib/format';
import {
  DELETE_UNSENT_QUESTION,
  RESEND_BUTTON,
  RESEND_QUESTION,
  batchMessage,
  deleteNeedsConfirmation,
  sendMessage,
} from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import { usePushForResult } from '../../routes/navigation';
import { AppShell } from '../../widgets/AppShell';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import { useMounted } from '../../widgets/useMounted';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { PosSheet } from '../counter/PosSheet';
import { JournalList } from './JournalList';
import {
  EmptySales,
  HeaderCard,
  JournalHeader,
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
  const sales = useSales();
  const toast = useFloatingMessage();
  const pushForResult = usePushForResult();
  const width = useScreenWidth();
  const [posOpen, setPosOpen] = useState(false);
  const { confirm: _confirm } = useConfirmDialog();
  const isMounted = useMounted();

  const _showSnack = useCallback(
    (text: string, isError = false) => toast.show(text, isError ? 'error' : 'success'),
    [toast],
  );

  const reportWriteFailure = useCallback(
    (error: unknown) => {
      console.error('Journal not stored', error);
      if (isMounted()) _showSnack("Le journal n'a pas pu être enregistré sur l'appareil", true);
    },
    [isMounted, _showSnack],
  );

  // The cards' handlers: the same functions on every drawing, so a card is drawn again only when its sale,
  // its tick or its upload changes.
  const sendOne = useCallback(
    async (code: string) => {
      // The PC may already have this one: sending it again is a deliberate choice, asked first.
      const doubt = sales.sales.find((s) => s.id === code)?.possiblyReceived === true;
      if (doubt && !(await _confirm(RESEND_QUESTION, { confirmText: RESEND_BUTTON }))) return;
      const message = sendMessage(await sales.sendSaleReport(code, doubt));
      if (isMounted()) toast.show(message.text, message.tone);
    },
    [sales, isMounted, toast, _confirm],
  );
  const deleteOne = useCallback(
    async (code: string) => {
      const sale = sales.sales.find((s) => s.id === code);
      const question =
        sale !== undefined && deleteNeedsConfirmation(sale)
          ? DELETE_UNSENT_QUESTION
          : 'Supprimer cette vente ?';
      if (!(await _confirm(question))) return;
      await sales.deleteSale(code).catch(reportWriteFailure);
    },
    [sales, _confirm, reportWriteFailure],
  );
  const onTick = useCallback((code: string, value: boolean) => sales.toggleSelected(code, value), [sales]);
  const onOpen = useCallback(
    (sale: Sale) => {
      void pushForResult<null>(SALE_DETAILS_PATH, sale);
    },
    [pushForResult],
  );
  const onSend = useCallback((code: string) => void sendOne(code), [sendOne]);
  const onDelete = useCallback((code: string) => void deleteOne(code), [deleteOne]);

  const sendTicked = async () => {
    const message = batchMessage(await sales.sendSelectedReport());
    if (isMounted()) toast.show(message.text, message.tone);
  };

  const deleteTicked = async () => {
    if (!(await _confirm('Supprimer ' + sales.selected.size + ' vente(s) ?'))) return;
    await sales.deleteSelected().catch(reportWriteFailure);
  };

  const journal = sales.journalView;
  const ticked = journal.ticked;
  const allTicked = journal.sales.length > 0 && ticked.size === journal.sales.length;

  return (
    <AppShell title="Vente">
      <ResponsiveContainer padding={16}>
        <div className="k-sales">
          <HeaderCard online={sales.isOnline} onToggle={() => sales.setOnline(!sales.isOnline)} />
          <div className="k-sales-stats">
            <StatCard label="Total ventes" value={String(journal.sales.length)} testId="stat-count" />
            <StatCard
              label="Montant total"
              value={formatAmountEn(sales.totalAmount) + ' DA'}
              testId="stat-amount"
            />
          </div>
          {sales.unreadableCount > 0 && <UnreadableNotice count={sales.unreadableCount} />}
          <NewSaleButton onPress={() => setPosOpen(true)} />
          <SelectionBar
            count={ticked.size}
            onSend={() => void sendTicked()}
            onDelete={() => void deleteTicked()}
          />
          <JournalHeader
            count={journal.sales.length}
            ticked={allTicked}
            onTap={() => sales.selectAll(!allTicked)}
          />
          {journal.sales.length === 0 ? (
            <EmptySales />
          ) : (
            <JournalList
              journal={journal}
              narrow={width < NARROW_CARD_MAX}
              onTick={onTick}
              onOpen={onOpen}
              onSend={onSend}
              onDelete={onDelete}
            />
          )}
        </div>
      </ResponsiveContainer>
      <PosSheet isOpen={posOpen} onClosed={() => setPosOpen(false)} />
    </AppShell>
  );
}
