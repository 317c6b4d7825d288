import { memo, useEffect, useMemo, useRef, useState, type HTMLAttributes, type Ref } from 'react';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import { journalKeys, type Sale } from '../../models/sale';
import type { JournalView } from '../../providers/sales/salesProvider';
import { SaleCard } from './SaleCard';

export interface JournalListProps {
  journal: JournalView;
  narrow: boolean;
  onTick: (code: string, value: boolean) => void;
  onOpen: (sale: Sale) => void;
  onSend: (code: string) => void;
  onDelete: (code: string) => void;
  onMarkReceived: (code: string) => void;
}

/**
 * Cards drawn beyond the visible part of the page, above and below, so a quick scroll shows no gap: the
 * cards that come into view are drawn within the scroll's own frame, and a phone's fastest fling moves
 * well under this in a frame. A wider margin only lengthens the journal's first drawing.
 */
const OVERSCAN_PX = 400;

type _ListProps = HTMLAttributes<HTMLUListElement> & { ref?: Ref<HTMLUListElement> };

function _JournalUl({ className, ref, ...props }: _ListProps) {
  return (
    <ul
      {...props}
      ref={ref}
      className={'k-sales-list' + (className ? ' ' + className : '')}
      aria-label="Journal des Ventes"
    />
  );
}

function _JournalLi(props: HTMLAttributes<HTMLLIElement>) {
  return <li {...props} className="k-sales-item" />;
}

const _COMPONENTS: GridComponents<unknown, HTMLUListElement> = {
  List: _JournalUl as GridComponents<unknown, HTMLUListElement>['List'],
  Item: _JournalLi as GridComponents<unknown, HTMLUListElement>['Item'],
};

/**
 * The journal's cards, keyed by sale code and virtualised in the page's own scroll: a journal of 20 000
 * sales draws only the cards around the visible part. Drawn again only when the journal's view changes (a
 * sale, a tick, an upload), never by a change of the cart.
 */
export const JournalList = memo(function JournalList({
  journal,
  narrow,
  onTick,
  onOpen,
  onSend,
  onDelete,
  onMarkReceived,
}: JournalListProps) {
  const keys = useMemo(() => journalKeys(journal.sales), [journal.sales]);
  const anchor = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let open = true;
    const content = anchor.current?.closest('ion-content');
    void content?.getScrollElement().then((element) => {
      if (open) setScroller(element);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <div ref={anchor} data-testid="journal-list">
      {scroller !== null && (
        <VirtuosoGrid
          customScrollParent={scroller}
          data={journal.sales}
          computeItemKey={(index) => keys[index]}
          increaseViewportBy={OVERSCAN_PX}
          components={_COMPONENTS}
          itemContent={(_index, sale) => (
            <SaleCard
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
              onMarkReceived={onMarkReceived}
            />
          )}
        />
      )}
    </div>
  );
});
