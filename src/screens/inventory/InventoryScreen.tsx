import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../app/appObjects';
import { LatestOnly } from '../../lib/latest';
import { applyCount, searchCodeOf, type InventoryStatus } from '../../models/inventory';
import type { Product } from '../../models/product';
import { ApiService } from '../../services/apiService';
import { AppShell } from '../../widgets/AppShell';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useScannerScreen } from '../scanner/ScannerScreen';
import { _EditQuantitySheet, type CountOutcome } from './EditQuantitySheet';
import {
  _EmptyPrompt,
  _ErrorView,
  _HeaderCard,
  _InventoryStatusBanner,
  _LoadingView,
  _LockedView,
  _NoResultsView,
  _ProductCard,
  _SearchPanel,
} from './inventoryParts';
import './inventory.css';

interface Editing {
  index: number;
  product: Product;
  user: string;
}

/** Stock-taking: the desktop's stock-taking state, the barcode search, and counting each lot found. */
export function InventoryScreen() {
  const auth = useAuth();
  const [api] = useState(() => new ApiService());
  const scanner = useScannerScreen();
  const mounted = useRef(true);
  const checks = useRef(new LatestOnly());
  const searches = useRef(new LatestOnly());

  const [code, setCode] = useState('');
  const [status, setStatus] = useState<InventoryStatus | null>(null);
  const [checking, setChecking] = useState(true);
  const [statusError, setStatusError] = useState<string | null>(null);
  const [availableOnly, setAvailableOnly] = useState(false);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<readonly Product[]>([]);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searched, setSearched] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Read by the actions after their waits (a scan returns long after it was started).
  const statusRef = useRef<InventoryStatus | null>(null);

  const _applyStatus = useCallback((ticket: number, answer: InventoryStatus | null, error: string | null) => {
    // Only the latest check speaks: an earlier one answering late must not undo it.
    if (!mounted.current || !checks.current.isLatest(ticket)) return;
    setChecking(false);
    statusRef.current = answer;
    setStatus(answer);
    setStatusError(error);
  }, []);

  const _checkStatus = async () => {
    const ticket = checks.current.begin();
    setChecking(true);
    setStatusError(null);
    const [answer, error] = await api.checkInventory();
    _applyStatus(ticket, answer, error);
  };

  useEffect(() => {
    mounted.current = true;
    // The first check: the screen opens with `checking` already set.
    const ticket = checks.current.begin();
    void api.checkInventory().then(([answer, error]) => _applyStatus(ticket, answer, error));
    return () => {
      mounted.current = false;
    };
  }, [api, _applyStatus]);

  const statusOpen = status !== null && status.isOpen;
  const enabled = statusOpen && !checking && statusError === null;

  const _search = async (text: string) => {
    if (statusRef.current?.isOpen !== true) return;
    const wanted = searchCodeOf(text);
    if (wanted === '') return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const ticket = searches.current.begin();
    setSearching(true);
    setSearched(true);
    setSearchError(null);
    setResults([]);
    const [list, error] = await api.getStockByBarcode(wanted, availableOnly);
    // A search started later owns the body: this answer belongs to a code no longer asked for.
    if (!mounted.current || !searches.current.isLatest(ticket)) return;
    setSearching(false);
    setResults(list ?? []);
    setSearchError(error);
  };

  const _scan = async () => {
    if (statusRef.current?.isOpen !== true) return;
    const scanned = await scanner.scan('Scanner produit');
    if (scanned === null || !mounted.current) return;
    setCode(scanned);
    void _search(scanned);
  };

  const _showEditSheet = (index: number) => {
    const product = results[index];
    if (product === undefined) return;
    setEditing({ index, product, user: auth.username ?? '' });
  };

  const _applyOutcome = (outcome: CountOutcome | null) => {
    const opened = editing;
    setEditing(null);
    if (outcome === null || opened === null || !mounted.current) return;
    // Only onto the card the sheet was opened for: the list may have moved on meanwhile.
    setResults((list) =>
      applyCount(list, opened.index, opened.product, outcome.quantity, outcome.inventoried),
    );
  };

  const resultCount = searched && !searching ? results.length : null;
  let body;
  if (searching) body = <_LoadingView />;
  else if (searchError !== null) body = <_ErrorView error={searchError} onRetry={() => void _search(code)} />;
  else if (!checking && statusError === null && (status === null || !status.isOpen) && !searched) {
    body = <_LockedView />;
  } else if (searched) {
    body =
      results.length === 0 ? (
        <_NoResultsView />
      ) : (
        <ul className="k-inv-results" aria-label="Résultats">
          {results.map((p, i) => (
            <li key={i}>
              <_ProductCard product={p} onTap={() => _showEditSheet(i)} />
            </li>
          ))}
        </ul>
      );
  } else body = <_EmptyPrompt />;

  return (
    <AppShell title="Inventaire">
      <ResponsiveContainer padding={16} className="k-inv">
        <_HeaderCard resultCount={searchError !== null ? 0 : resultCount} />
        <_InventoryStatusBanner
          checking={checking}
          status={status}
          statusError={statusError}
          onCheck={() => void _checkStatus()}
        />
        <_SearchPanel
          enabled={enabled}
          code={code}
          onCode={setCode}
          availableOnly={availableOnly}
          onToggle={() => setAvailableOnly(!availableOnly)}
          searching={searching}
          onSearch={() => void _search(code)}
          onScan={() => void _scan()}
        />
        <div className="k-inv-body" key={searching ? 'loading' : searchError !== null ? 'error' : 'body'}>
          {body}
        </div>
      </ResponsiveContainer>
      <_EditQuantitySheet target={editing} api={api} onResult={_applyOutcome} />
      {scanner.element}
    </AppShell>
  );
}
