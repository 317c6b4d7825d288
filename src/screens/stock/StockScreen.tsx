import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useDesktopClient } from '../../providers/appHooks';
import { useSales } from '../../providers/salesHooks';
import { expiryWarning } from '../../models/stock';
import { useNotifier } from '../../providers/changeNotifier';
import { AppShell } from '../../widgets/AppShell';
import { PullToRefresh } from '../../widgets/ionicElements';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { ErrorView } from '../../widgets/ScreenParts';
import { useFloatingMessage } from '../../widgets/toast';
import { EmptyView, FilterSummary, ProductCard, SearchRow, SkeletonView, StockHeader } from './StockParts';
import type { UnreadableArticle } from '../../models/stockCache';
import { CACHE_WRITE_FAILED_TEXT, StockState, unreadableSummary } from './stockState';
import './stock.css';

/** The whole stock of the desktop as cards, searchable, with expiry warnings; every load refreshes the cache. */
export function StockScreen() {
  const sales = useSales();
  const api = useDesktopClient();
  const toast = useFloatingMessage();
  const [state] = useState(
    // Amber: the counter sells from the new stock all the same, only the device keeps the older one.
    () => new StockState(api, sales, () => toast.show(CACHE_WRITE_FAILED_TEXT, 'warning')),
  );
  const s = useNotifier(state);
  const anchor = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let shown = true;
    void state.load();
    // The list scrolls with the page: one scroll view, under the pull-to-refresh.
    const content = anchor.current?.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (shown) setScrollParent(el);
    });
    return () => {
      shown = false;
      state.dispose();
    };
  }, [state]);

  const filtered = s.filtered;
  // Typing re-renders the screen at every key: the list and its cards only follow the filtered list.
  const list = useMemo(
    () =>
      scrollParent === null ? null : (
        <Virtuoso
          customScrollParent={scrollParent}
          data={filtered}
          computeItemKey={(i) => i}
          increaseViewportBy={400}
          // About a card's height at phone and tablet size: the list fills the page in its first drawing
          // rather than drawing one card first to measure it.
          defaultItemHeight={150}
          itemContent={(_, p) => (
            <div className="k-stock-item">
              <ProductCard product={p} warning={expiryWarning(p.expiry, new Date())} />
            </div>
          )}
        />
      ),
    [filtered, scrollParent],
  );
  let body;
  if (s.loading) body = <SkeletonView />;
  else if (s.error !== null) {
    body = (
      <ErrorView
        icon={cloudOfflineOutline}
        title="Erreur de chargement"
        line={s.error}
        retry="outlined"
        testId="stock-error"
        onRetry={() => void s.load()}
      />
    );
  } else if (filtered.length === 0) body = <EmptyView searching={s.searching} />;
  else body = list;

  return (
    <AppShell title="Journal Stock">
      <PullToRefresh onRefresh={() => s.load()} />
      <div ref={anchor} />
      <ResponsiveContainer padding="16px 16px 0" className="k-stock">
        <StockHeader loading={s.loading} count={s.all.length} />
        <SearchRow
          query={s.query}
          onQuery={(text) => s.setQuery(text)}
          loading={s.loading}
          onRefresh={() => void s.load()}
        />
        {!s.loading && s.all.length > 0 && <FilterSummary shown={filtered.length} total={s.all.length} />}
        {!s.loading && s.unreadable.length > 0 && <_UnreadableList articles={s.unreadable} />}
        <div className="k-stock-body" data-testid="stock-list">
          {body}
        </div>
      </ResponsiveContainer>
    </AppShell>
  );
}

const _UNREADABLE_SHOWN = 10;

/** The PC's articles that cannot be sold (a price or quantity out of bounds), by name and reason. */
function _UnreadableList({ articles }: { articles: readonly UnreadableArticle[] }) {
  return (
    <section className="k-stock-unreadable" role="status" data-testid="stock-unreadable">
      <strong>{unreadableSummary(articles.length)}</strong>
      <ul>
        {articles.slice(0, _UNREADABLE_SHOWN).map((a) => (
          <li key={a.position}>{(a.name !== '' ? a.name : a.id) + ' — ' + a.reason}</li>
        ))}
        {articles.length > _UNREADABLE_SHOWN && (
          <li>{'… et ' + String(articles.length - _UNREADABLE_SHOWN) + ' autres'}</li>
        )}
      </ul>
    </section>
  );
}
