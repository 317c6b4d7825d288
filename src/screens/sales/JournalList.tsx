import { memo, useMemo } from 'react';
import { journalKeys, type Sale } from '../../models/sale';
import type { JournalView } from '../../providers/salesProvider';
import { SaleCard } from './SaleCard';

export interface JournalListProps {
  journal: JournalView;
  narrow: boolean;
  onTick: (code: string, value: boolean) => void;
  onOpen: (sale: Sale) => void;
  onSend: (code: string) => void;
  onDelete: (code: string) => void;
}

/**
 * The journal's cards, keyed by sale code. Drawn again only when the journal's view changes (a sale, a tick,
 * an upload), never by a change of the cart.
 */
export const JournalList = memo(function JournalList({
  journal,
  narrow,
  onTick,
  onOpen,
  onSend,
  onDelete,
}: JournalListProps) {
  const keys = useMemo(() => journalKeys(journal.sales), [journal.sales]);
  return (
    <ul className="k-sales-list" aria-label="Journal des Ventes">
      {journal.sales.map((sale, i) => (
        <SaleCard
          key={keys[i]}
          sale={sale}
          synced={sale.status === 'synced'}
          possiblyReceived={sale.possiblyReceived}
          unsavedMark={journal.unsaved.get(sale.id) ?? null}
          ticked={journal.ticked.has(sale.id)}
          sending={journal.sending.has(sale.id)}
          narrow={narrow}
          onTick={onTick}
          onOpen={onOpen}
          onSend={onSend}
          onDelete={onDelete}
        />
      ))}
    </ul>
  );
});
