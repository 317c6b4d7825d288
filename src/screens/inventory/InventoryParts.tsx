/*
 * Supplies the visible pieces of the stock-taking page: header, status banner, search panel,
 * messages, and the result list with its cards. None of them keeps state; they draw what they are
 * given and report touches through callbacks. The view decides between BodyMessage and
 * ResultsList, and a touched card travels back as its index in the results array. Error views are
 * drawn elsewhere, which the type accepted by BodyMessage enforces.
 */
import { IonIcon } from '@ionic/react';
import {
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
import { amountDa } from '../../lib/format';
import { boxWord, inventoryHeaderLine, statusLine, type InventoryStatus } from '../../models/inventory';
import type { Product } from '../../models/product';
import { quantityTone } from '../../models/stock';
import { InfoChip, InfoPair, QuantityColumn } from '../../widgets/ProductParts';
import { GradientSquareButton, HeaderCard, MessageView } from '../../widgets/ScreenParts';
import { GradientButton } from './GradientButton';
import type { InventoryView } from './inventoryState';

/**
 * A null count is passed on as it is; the wording for null and for each number is chosen by
 * inventoryHeaderLine.
 */
export function InventoryHeader({ resultCount }: { resultCount: number | null }) {
  return (
    <HeaderCard
      icon={cubeOutline}
      title="Inventaire"
      line={inventoryHeaderLine(resultCount)}
      lineTestId="inventory-header-line"
    />
  );
}

export interface InventoryStatusBannerProps {
  checking: boolean;
  /**
   * Null while no state has been obtained; the banner then draws nothing unless a check is running
   * or has failed.
   */
  status: InventoryStatus | null;
  /**
   * Tested against null alone. Its text is not displayed: the banner shows a fixed sentence and a
   * retry button.
   */
  statusError: string | null;
  onCheck: () => void;
}

/**
 * Exactly one form is drawn, in this order of precedence: check running, check failed, nothing
 * known, state known. Both the retry and the refresh buttons call onCheck.
 */
export function InventoryStatusBanner({
  checking,
  status,
  statusError,
  onCheck,
}: InventoryStatusBannerProps) {
  // Comes first so that a new check replaces the old error or the old state with the spinner, even
  // if those values are still set.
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
  // Comes before the state, so a failed refresh shows the error and not an earlier state that may
  // no longer hold.
  if (statusError !== null) {
    return (
      <div className="k-inv-banner k-inv-banner-error" data-testid="inventory-status" role="alert">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <strong className="k-inv-banner-title">
          Impossible de vérifier l&apos;état de l&apos;inventaire
        </strong>
        <button type="button" className="k-text-btn" onClick={onCheck}>
          Réessayer
        </button>
      </div>
    );
  }
  // Past this line the status is non-null, which the isOpen reads below depend on.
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
}

export interface SearchPanelProps {
  /**
   * False puts the panel out of use: the field becomes read-only, and Enter, the filter switch and
   * the search button do nothing. The controls stay drawn, with the k-inv-panel-off class on the
   * panel.
   */
  enabled: boolean;
  code: string;
  onCode: (code: string) => void;
  availableOnly: boolean;
  onToggle: () => void;
  /**
   * Shows the spinner in the search button and takes away its action, so a second touch cannot
   * start another search from there.
   */
  searching: boolean;
  onSearch: () => void;
  onScan: () => void;
}

/**
 * The code and the filter are controlled by the parent: a keystroke goes out through onCode and
 * appears once the parent passes the new `code` back.
 */
export function SearchPanel(p: SearchPanelProps) {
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
              // There is no form around the field, so Enter has to be handled here; enterKeyHint
              // merely labels the key on a touch keyboard.
              if (e.key === 'Enter') {
                e.preventDefault();
                // readOnly blocks editing but still lets the field take focus and receive keys,
                // hence the separate test.
                if (p.enabled) p.onSearch();
              }
            }}
          />
        </label>
        <GradientSquareButton label="Scanner" icon={scanOutline} off={!p.enabled} onPress={p.onScan} />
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
          icon={searchOutline}
          busy={p.searching}
          onPress={p.enabled && !p.searching ? p.onSearch : undefined}
        />
      </div>
    </div>
  );
}

/**
 * The keys are view names: BodyMessage indexes this table directly, so a new view without results
 * needs an entry here or the lookup fails to compile.
 */
const MESSAGES = {
  locked: {
    icon: lockClosedOutline,
    title: 'Aucun inventaire en cours',
    line: 'Ouvrez un inventaire pour commencer le scan.',
  },
  'no-results': {
    icon: searchOutline,
    title: 'Aucun produit trouvé',
    line: 'Vérifiez le code-barres ou désactivez le filtre disponible.',
  },
  prompt: {
    icon: qrCodeOutline,
    title: 'Saisissez un code-barres',
    line: 'Tapez ou scannez pour rechercher un produit.',
  },
} as const;

/** The body while a search runs, and its views without results. */
export function BodyMessage({ view }: { view: Exclude<InventoryView, 'error' | 'results'> }) {
  // Loading has a spinner in place of an icon and text, so it is handled before the table lookup.
  // This also narrows `view` to the table's keys.
  if (view === 'loading') {
    return (
      <MessageView testId="inventory-loading">
        <span className="k-spinner" role="progressbar" aria-label="Recherche en cours" />
      </MessageView>
    );
  }
  // The test id is built from the view, for example "inventory-no-results".
  return <MessageView {...MESSAGES[view]} testId={'inventory-' + view} />;
}

export function ResultsList({
  results,
  onEdit,
}: {
  results: readonly Product[];
  /**
   * Receives the position in `results`, so the rows must be drawn in the array's own order;
   * sorting or filtering here would open the wrong product.
   */
  onEdit: (index: number) => void;
}) {
  // Rows are keyed by position, so entries sharing a product code, such as two lots of one
  // product, do not collide.
  return (
    <ul className="k-inv-results" aria-label="Résultats">
      {results.map((p, i) => (
        <li key={i}>
          <ProductCard product={p} onTap={() => onEdit(i)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The whole card is one button, so it must not contain other interactive elements. The
 * `inventoried` flag drives the name colour, the band's colour, its icon and its text together.
 */
export function ProductCard({ product: p, onTap }: { product: Product; onTap: () => void }) {
  // Missing values follow two patterns. Lot, expiry and entry date keep their row and show "-"
  // when null, while location and EAN13 disappear when null or empty. The margin disappears when
  // null, but 0 still shows "0 %"; otherwise it is rounded, so 24.6 reads "25 %".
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
          <strong className={`k-inv-card-name ${p.inventoried ? 'k-card-text-accent' : 'k-card-text-red'}`}>
            {p.name}
          </strong>
          <div className="k-info-chips">
            <InfoChip text={p.type} tone="accent" />
            {p.blocked && <InfoChip icon={banOutline} text="Bloqué" tone="red" />}
            {p.localisation !== null && p.localisation !== '' && (
              <InfoChip icon={locationOutline} text={p.localisation} tone="grey" />
            )}
          </div>
        </div>
        <QuantityColumn
          quantity={p.quantity}
          word={boxWord(p.quantity)}
          badgeClass={`k-inv-qty-badge k-qty-${quantityTone(p.quantity)}`}
          badgeTestId="inventory-card-qty"
        />
      </div>
      <div className="k-inv-kvs">
        <InfoPair label="Code Produit" value={p.id} />
        <InfoPair label="N° Lot" value={p.lot ?? '-'} />
        <InfoPair label="Péremption" value={p.expiry ?? '-'} tone="red" />
        <InfoPair label="Prix Achat" value={amountDa(p.purchasePrice)} />
        <InfoPair label="PPA" value={amountDa(p.sellingPrice)} tone="accent" />
        {p.marge !== null && (
          <InfoPair label="Marge" value={String(Math.round(p.marge)) + ' %'} tone="amber" />
        )}
        <InfoPair label="Type Entrée" value={p.entryType} />
        <InfoPair label="Date Entrée" value={p.entryDate ?? '-'} />
        <InfoPair label="Code EAN128" value={p.barcode} wide />
        {p.ean13 !== null && p.ean13 !== '' && <InfoPair label="Code EAN13" value={p.ean13} />}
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
}
