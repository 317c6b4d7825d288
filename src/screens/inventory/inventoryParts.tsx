/*
 * Draws the pieces of the stock-taking screen: header, status banner, search panel, body messages
 * and the card of one product. What is shown comes in through props; nothing here keeps state or
 * calls a service, so a tap goes out through a callback and its effect is seen once new props
 * arrive. The message views share the layout of `_Message`, and the cards build their label and
 * value rows with `_kv`. The header line, the status line, the box word and the quantity tone are
 * worked out by model functions, so changes to those belong there.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  cubeOutline,
  hourglassOutline,
  locationOutline,
  lockClosedOutline,
  pencil,
  qrCodeOutline,
  refresh,
  removeCircleOutline,
  scanOutline,
  searchOutline,
  toggle,
  toggleOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fixed2 } from '../../lib/format';
import { boxWord, inventoryHeaderLine, statusLine, type InventoryStatus } from '../../models/inventory';
import type { Product } from '../../models/product';
import { quantityTone } from '../../models/stock';
import { GradientButton } from './GradientButton';

/**
 * Passes null on untouched, because null and 0 mean different things: `InventoryState.resultCount`
 * is null until a search has answered, and 0 after a failed or empty one.
 */
export const _HeaderCard = function HeaderCard({ resultCount }: { resultCount: number | null }) {
  return (
    <div className="k-inv-header k-card">
      <div className="k-inv-header-icon" aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </div>
      <div>
        <h2 className="k-inv-title">Inventaire</h2>
        <p className="k-inv-sub" data-testid="inventory-header-line">
          {inventoryHeaderLine(resultCount)}
        </p>
      </div>
    </div>
  );
};

/**
 * `statusError` decides whether the error banner appears, but its text is not shown; the banner
 * uses a fixed sentence. `onCheck` serves both the retry button and the refresh button.
 */
interface BannerProps {
  checking: boolean;
  status: InventoryStatus | null;
  statusError: string | null;
  onCheck: () => void;
}

/**
 * Tests the props in a fixed order of priority: a running check, then a failure, then the known
 * status. At most one banner is drawn, and its parts can rely on the earlier cases being ruled
 * out.
 */
export const _InventoryStatusBanner = function InventoryStatusBanner({
  checking,
  status,
  statusError,
  onCheck,
}: BannerProps) {
  // Has to come first: `InventoryState.checkStatus` leaves the previous `status` in place while it
  // waits, so testing the status earlier would show the old answer instead of the spinner.
  if (checking) {
    return (
      <div
        className="k-inv-banner-wait"
        data-testid="inventory-status"
        aria-label="Vérification de l'inventaire"
      >
        <span className="k-spinner k-spinner-small" role="progressbar" aria-label="Vérification…" />
      </div>
    );
  }
  // Compares with null rather than testing for truth, so a failure with an empty message would
  // still be shown as a failure.
  if (statusError !== null) {
    return (
      <div className="k-inv-banner k-inv-banner-error" data-testid="inventory-status" role="alert">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <strong className="k-inv-banner-title">
          Impossible de vérifier l&apos;état de l&apos;inventaire
        </strong>
        <button type="button" className="k-inv-text-btn" onClick={onCheck}>
          Réessayer
        </button>
      </div>
    );
  }
  // No check running, no failure and no answer leaves nothing to report. The return also narrows
  // `status` to non-null for the markup below.
  if (status === null) return null;
  return (
    <div
      className={`k-inv-banner ${status.isOpen ? 'k-inv-banner-open' : 'k-inv-banner-closed'}`}
      data-testid="inventory-status"
      role="status"
    >
      <IonIcon icon={status.isOpen ? cubeOutline : removeCircleOutline} aria-hidden="true" />
      <div className="k-inv-banner-text">
        <strong className="k-inv-banner-title">
          {status.isOpen ? 'Inventaire en cours' : 'Aucun inventaire en cours'}
        </strong>
        <span className="k-inv-banner-line">{statusLine(status)}</span>
      </div>
      <button
        type="button"
        className="k-icon-btn"
        aria-label="Actualiser"
        title="Actualiser"
        onClick={onCheck}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </div>
  );
};

/**
 * `enabled` gates every action of the panel, while `searching` affects just the search button. The
 * input is controlled: text typed appears only if `onCode` leads to a new `code`.
 */
interface SearchPanelProps {
  enabled: boolean;
  code: string;
  onCode: (code: string) => void;
  availableOnly: boolean;
  onToggle: () => void;
  searching: boolean;
  onSearch: () => void;
  onScan: () => void;
}

/**
 * The plain buttons are marked with `aria-disabled` instead of `disabled`, and the input is made
 * read-only, so they can still take focus when the panel is off. The browser therefore blocks no
 * click, and each handler must test `enabled` itself; a control added here needs the same guard.
 */
export const _SearchPanel = function SearchPanel(p: SearchPanelProps) {
  return (
    <div className={`k-inv-panel k-card${p.enabled ? '' : ' k-inv-panel-off'}`} data-testid="inventory-panel">
      <div className="k-inv-row">
        <label className="k-field k-inv-code">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            aria-label="Code-barres"
            placeholder="Code-barres…"
            value={p.code}
            readOnly={!p.enabled}
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => p.onCode(e.target.value)}
            onKeyDown={(e) => {
              // The key's default action is cancelled even when the panel is off; `enabled` then
              // decides whether a search starts.
              if (e.key === 'Enter') {
                e.preventDefault();
                // `searching` is not tested here, unlike on the button. Enter during a running
                // search starts another one, and `InventoryState` then applies the answer of the
                // later one.
                if (p.enabled) p.onSearch();
              }
            }}
          />
        </label>
        <button
          type="button"
          className="k-inv-icon-btn"
          aria-label="Scanner"
          title="Scanner"
          aria-disabled={!p.enabled}
          onClick={() => p.enabled && p.onScan()}
        >
          <IonIcon icon={scanOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="k-inv-row">
        <button
          type="button"
          role="switch"
          aria-checked={p.availableOnly}
          aria-disabled={!p.enabled}
          className={`k-inv-toggle${p.availableOnly ? ' k-inv-toggle-on' : ''}`}
          onClick={() => p.enabled && p.onToggle()}
        >
          <IonIcon icon={p.availableOnly ? toggle : toggleOutline} aria-hidden="true" />
          <span>Disponible seulement</span>
        </button>
        <GradientButton
          className="k-inv-search-btn"
          label="Chercher"
          onPress={p.enabled && !p.searching ? p.onSearch : undefined}
        >
          {p.searching ? (
            <span className="k-spinner k-spinner-small" aria-hidden="true" />
          ) : (
            <>
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span>Chercher</span>
            </>
          )}
        </GradientButton>
      </div>
    </div>
  );
};

/**
 * Common layout of the body messages: icon, title, optional line, then whatever the caller nests,
 * such as a retry button. `tone` adds a class and changes nothing else.
 */
const _Message = function Message({
  icon,
  title,
  line,
  tone,
  children,
  testId,
}: {
  icon: string;
  title: string;
  /**
   * Leaving it out drops the paragraph; an empty string would still render an empty one.
   */
  line?: string;
  tone?: 'error';
  children?: ReactNode;
  testId: string;
}) {
  return (
    <div className={`k-inv-message${tone === 'error' ? ' k-inv-message-error' : ''}`} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{title}</strong>
      {line !== undefined && <p>{line}</p>}
      {children}
    </div>
  );
};

/**
 * Does not go through `_Message`, since a spinner stands where that one requires an icon and a
 * title. It reuses the same container class to keep the placing alike.
 */
export const _LoadingView = () => (
  <div className="k-inv-message" data-testid="inventory-loading">
    <span className="k-spinner" role="progressbar" aria-label="Recherche en cours" />
  </div>
);

/**
 * The error text itself becomes the title, so whatever message the search failed with is what the
 * user reads.
 */
export const _ErrorView = ({ error, onRetry }: { error: string; onRetry: () => void }) => (
  <_Message icon={alertCircleOutline} title={error} tone="error" testId="inventory-error">
    <button type="button" className="k-inv-text-btn" onClick={onRetry}>
      <IonIcon icon={refresh} aria-hidden="true" />
      Réessayer
    </button>
  </_Message>
);

/**
 * Matches the view `locked`, which the state picks when a check has ended without an open
 * stock-taking and no search was made yet. After a search, its outcome keeps the body instead.
 */
export const _LockedView = () => (
  <_Message
    icon={lockClosedOutline}
    title="Aucun inventaire en cours"
    line="Ouvrez un inventaire pour commencer le scan."
    testId="inventory-locked"
  />
);

/**
 * For a search that succeeded with an empty list; a failed one goes to `_ErrorView`. The line
 * mentions the filter because the toggle is sent along with the code.
 */
export const _NoResultsView = () => (
  <_Message
    icon={searchOutline}
    title="Aucun produit trouvé"
    line="Vérifiez le code-barres ou désactivez le filtre disponible."
    testId="inventory-no-results"
  />
);

/**
 * The fallback view before any search. It also stands while the first check runs and after a
 * failed one, as neither proves the stock-taking closed.
 */
export const _EmptyPrompt = () => (
  <_Message
    icon={qrCodeOutline}
    title="Saisissez un code-barres"
    line="Tapez ou scannez pour rechercher un produit."
    testId="inventory-prompt"
  />
);

/**
 * `tone` becomes the end of a class name, so a new tone also needs its style rule.
 */
const _Chip = ({ icon, text, tone }: { icon?: string; text: string; tone: 'accent' | 'red' | 'grey' }) => (
  <span className={`k-inv-chip k-inv-chip-${tone}`}>
    {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
    {text}
  </span>
);

/**
 * Called as a function, not rendered as a component. The label doubles as the React key, so two
 * rows of one card must not share a label.
 */
const _kv = (label: string, value: string, tone?: 'red' | 'teal' | 'amber') => (
  <div className="k-inv-kv" key={label}>
    <span className="k-inv-kv-label">{label}</span>
    <span className={`k-inv-kv-value${tone ? ` k-inv-${tone}` : ''}`}>{value}</span>
  </div>
);

/**
 * The whole card is a single button, so nothing inside it may be interactive; the pencil is only a
 * hint. A missing lot, expiry or entry date is shown as "-", whereas the margin and EAN13 rows
 * disappear. The margin is rounded to a whole number: 33.4 gives "33 %".
 */
export const _ProductCard = function ProductCard({
  product: p,
  onTap,
}: {
  product: Product;
  /**
   * Receives no argument, so the caller has to bind which card was tapped.
   */
  onTap: () => void;
}) {
  // Used as the ending of the badge's `k-qty-` class; the colour follows the quantity and not the
  // inventoried flag, which colours the name and the band.
  const tone = quantityTone(p.quantity);
  return (
    <button
      type="button"
      className="k-inv-card"
      data-testid="inventory-card"
      data-lot={p.lot ?? ''}
      onClick={onTap}
    >
      <div className="k-inv-card-top">
        <div className="k-inv-card-name-box">
          <strong className={`k-inv-card-name ${p.inventoried ? 'k-inv-teal' : 'k-inv-red'}`}>
            {p.name}
          </strong>
          <div className="k-inv-chips">
            <_Chip text={p.type} tone="accent" />
            {p.blocked && <_Chip icon={banOutline} text="Bloqué" tone="red" />}
            {p.localisation !== null && p.localisation !== '' && (
              <_Chip icon={locationOutline} text={p.localisation} tone="grey" />
            )}
          </div>
        </div>
        <div className="k-inv-qty">
          <span className={`k-inv-qty-badge k-qty-${tone}`} data-testid="inventory-card-qty">
            {p.quantity}
          </span>
          <span className="k-inv-qty-word">{boxWord(p.quantity)}</span>
        </div>
      </div>
      <div className="k-inv-kvs">
        {_kv('Code Produit', p.id)}
        {_kv('N° Lot', p.lot ?? '-')}
        {_kv('Péremption', p.expiry ?? '-', 'red')}
        {_kv('Prix Achat', fixed2(p.purchasePrice) + ' DA')}
        {_kv('PPA', fixed2(p.sellingPrice) + ' DA', 'teal')}
        {p.marge !== null && _kv('Marge', String(Math.round(p.marge)) + ' %', 'amber')}
        {_kv('Type Entrée', p.entryType)}
        {_kv('Date Entrée', p.entryDate ?? '-')}
        {_kv('Code EAN128', p.barcode)}
        {p.ean13 !== null && p.ean13 !== '' && _kv('Code EAN13', p.ean13)}
      </div>
      <div className={`k-inv-card-band ${p.inventoried ? 'k-inv-band-done' : 'k-inv-band-todo'}`}>
        <IonIcon icon={p.inventoried ? checkmarkCircle : hourglassOutline} aria-hidden="true" />
        <span>{p.inventoried ? 'Inventorié' : 'Non inventorié'}</span>
        <span className="k-inv-band-edit">
          Appuyez pour modifier
          <IonIcon icon={pencil} aria-hidden="true" />
        </span>
      </div>
    </button>
  );
};
