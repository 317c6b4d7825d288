/*
 * Assembles the stock-taking page around one InventoryState, which holds the status, the search
 * and the product being counted. The page checks the status when it mounts and disposes the state
 * when it leaves. Touches call methods of the state, its changes redraw the page, and `view`
 * selects the body. Touching a result calls edit(); the quantity sheet opens on `editing` and
 * hands its outcome back through finishEdit() or countLanded().
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuth, useDesktopClient } from '../../providers/appHooks';
import { useNotifier } from '../../providers/changeNotifier';
import { AppShell } from '../../widgets/AppShell';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { ErrorView } from '../../widgets/ScreenParts';
import { useScannerScreen } from '../scanner/ScannerScreen';
import { EditQuantitySheet } from './EditQuantitySheet';
import {
  BodyMessage,
  InventoryHeader,
  InventoryStatusBanner,
  ResultsList,
  SearchPanel,
} from './InventoryParts';
import { InventoryState } from './inventoryState';
import './inventory.css';

/** Stock-taking: the desktop's stock-taking state, the barcode search, and counting each lot found. */
export function InventoryScreen() {
  const auth = useAuth();
  const api = useDesktopClient();
  const scanner = useScannerScreen();
  // The camera page's opener is stable for the life of the screen.
  const openScanner = scanner.scan;
  // Created once per visit, so redraws keep the typed code and the results. The functions passed
  // in give the state access to the camera, the user and the keyboard.
  const [state] = useState(
    () =>
      new InventoryState(api, {
        scan: (title) => openScanner(title, { articleCodes: true }),
        // A function, so the name is read from auth when the state asks for it and not fixed at
        // creation.
        userName: () => auth.username,
        hideKeyboard: () => {
          // Taking the focus away from the field is what closes an on-screen keyboard. The
          // instanceof test covers null and elements that are not HTML, and gives access to
          // blur().
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
      }),
  );
  const s = useNotifier(state);
  useEffect(() => {
    void state.checkStatus();
    return () => state.dispose();
  }, [state]);

  // Read once, so the body and the key of its container come from the same view.
  const view = s.view;
  let body;
  if (view === 'error') {
    body = (
      <ErrorView
        icon={alertCircleOutline}
        title={s.searchError ?? ''}
        tone="error"
        retry="text"
        testId="inventory-error"
        onRetry={() => void s.search()}
      />
    );
  } else if (view === 'results') {
    // The index refers to this same `results` array, which ResultsList draws in order.
    body = <ResultsList results={s.results} onEdit={(i) => s.edit(i)} />;
  } else body = <BodyMessage view={view} />;

  return (
    <AppShell title="Inventaire">
      <ResponsiveContainer padding={16} className="k-inv">
        <InventoryHeader resultCount={s.resultCount} />
        <InventoryStatusBanner
          checking={s.checking}
          status={s.status}
          statusError={s.statusError}
          onCheck={() => void s.checkStatus()}
        />
        <SearchPanel
          enabled={s.enabled}
          code={s.code}
          onCode={(text) => s.setCode(text)}
          availableOnly={s.availableOnly}
          onToggle={() => s.toggleAvailableOnly()}
          searching={s.searching}
          onSearch={() => void s.search()}
          onScan={() => void s.scan()}
        />
        <div className="k-inv-body" key={view === 'loading' || view === 'error' ? view : 'body'}>
          {body}
        </div>
      </ResponsiveContainer>
      <EditQuantitySheet
        target={s.editing}
        api={api}
        onResult={(outcome) => s.finishEdit(outcome)}
        onLanded={(opened, outcome) => s.countLanded(opened, outcome)}
      />
      {scanner.element}
    </AppShell>
  );
}
