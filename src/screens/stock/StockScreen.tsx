import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useSales } from '../../app/appObjects';
import type { Product } from '../../models/product';
import { expiryWarning, StockSearch } from '../../models/stock';
import { ApiService } from '../../services/apiService';
import { AppShell } from '../../widgets/AppShell';
import { PullToRefresh } from '../../widgets/ionicElements';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import {
  _EmptyView,
  _ErrorView,
  _FilterSummary,
  _HeaderCard,
  _ProductCard,
  _SearchRow,
  _SkeletonView,
} from './stockParts';
import './stock.css';

/** Pause after the last keystroke before the list is filtered again. */
export const SEARCH_DEBOUNCE_MS = 300;

export const CACHE_WRITE_FAILED_TEXT = "Le stock n'a pas pu être enregistré sur l'appareil";

/** The whole stock of the desktop as cards, searchable, with expiry warnings; every load refreshes the cache. */
export function StockScreen() {
  const sales = useSales();
  const toast = useFloatingMessage();
  const [api] = useState(() => new ApiService());
  const mounted = useRef(true);
  const anchor = useRef<HTMLDivElement | null>(null);
  const debounce = useRef<number | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  const [all, setAll] = useState<readonly Product[]>([]);
  // Opens straight into its first load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');

  const search = useMemo(() => new StockSearch(all), [all]);
  const filtered = useMemo(() => search.filter(appliedQuery), [search, appliedQuery]);

  const _applyAnswer = useCallback(
    (products: readonly Product[] | null, failure: string | null) => {
      if (!mounted.current) return;
      setLoading(false);
      if (products === null) {
        setError(failure);
        return;
      }
      setAll(products);
      // The list shows at once; the cache write (and the counter's index after it) follows on its own, and
      // a failure is told even when the user has left the screen.
      sales.storeStockCache(products).catch((writeError: unknown) => {
        console.error('Stock cache could not be stored', writeError);
        toast.show(CACHE_WRITE_FAILED_TEXT, 'error');
      });
    },
    [sales, toast],
  );

  const _loadStock = async () => {
    setLoading(true);
    setError(null);
    const [products, failure] = await api.getStock();
    _applyAnswer(products, failure);
  };

  useEffect(() => {
    mounted.current = true;
    void api.getStock().then(([products, failure]) => _applyAnswer(products, failure));
    // The list scrolls with the page: one scroll view, under the pull-to-refresh.
    const content = anchor.current?.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (mounted.current) setScrollParent(el);
    });
    return () => {
      mounted.current = false;
      if (debounce.current !== null) window.clearTimeout(debounce.current);
    };
  }, [api, _applyAnswer]);

  const _onQueryChanged = (text: string) => {
    setQuery(text);
    if (debounce.current !== null) window.clearTimeout(debounce.current);
    debounce.current = window.setTimeout(() => {
      debounce.current = null;
      setAppliedQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  const now = new Date();
  let body;
  if (loading) body = <_SkeletonView />;
  else if (error !== null) body = <_ErrorView error={error} onRetry={() => void _loadStock()} />;
  else if (filtered.length === 0) body = <_EmptyView searching={query.trim() !== ''} />;
  else if (scrollParent !== null) {
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={filtered}
        computeItemKey={(i) => i}
        increaseViewportBy={400}
        itemContent={(_, p) => (
          <div className="k-stock-item">
            <_ProductCard product={p} warning={expiryWarning(p.expiry, now)} />
          </div>
        )}
      />
    );
  }

  return (
    <AppShell title="Journal Stock">
      <PullToRefresh onRefresh={_loadStock} />
      <div ref={anchor} />
      <ResponsiveContainer padding="16px 16px 0" className="k-stock">
        <_HeaderCard loading={loading} count={all.length} />
        <_SearchRow
          query={query}
          onQuery={_onQueryChanged}
          loading={loading}
          onRefresh={() => void _loadStock()}
        />
        {!loading && all.length > 0 && <_FilterSummary shown={filtered.length} total={all.length} />}
        <div className="k-stock-body" data-testid="stock-list">
          {body}
        </div>
      </ResponsiveContainer>
    </AppShell>
  );
}
