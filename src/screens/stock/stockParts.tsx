/*
 * Draws the pieces of the stock page directly as markup with Ionic icons and k-stock classes,
 * rather than through shared widgets. Every component is a pure function of its props, and typing,
 * refreshing and retrying are reported through callbacks. Texts, quantity tones and warning labels
 * come from the stock model, while amounts are formatted here with fixed2 and a DA suffix. The
 * loading, error and empty views are separate components, so the caller decides which one stands
 * in for the cards.
 */
import { IonIcon } from '@ionic/react';
import {
  cloudOfflineOutline,
  cubeOutline,
  medkitOutline,
  refresh,
  searchOutline,
  warningOutline,
} from 'ionicons/icons';
import { fixed2 } from '../../lib/format';
import type { Product } from '../../models/product';
import {
  EXPIRY_WARNING_TEXT,
  filterSummaryText,
  productWord,
  quantityTone,
  stockBoxWord,
  type ExpiryWarning,
} from '../../models/stock';

/**
 * The export name has an underscore, but the function expression is named HeaderCard, and that is
 * the name React shows in its developer tools and warnings.
 */
export const _HeaderCard = function HeaderCard({ loading, count }: { loading: boolean; count: number }) {
  return (
    <div className="k-stock-header k-card">
      <div className="k-stock-header-icon" aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </div>
      <div className="k-stock-header-text">
        <h2 className="k-stock-title">Journal Stock</h2>
        <p className="k-stock-sub">
          {loading ? 'Chargement en cours…' : 'Tirez vers le bas pour actualiser'}
        </p>
      </div>
      {loading ? (
        <span className="k-spinner" role="progressbar" aria-label="Chargement du stock" />
      ) : (
        <div className="k-stock-count" data-testid="stock-count">
          <strong>{count}</strong>
          <span>{productWord(count)}</span>
        </div>
      )}
    </div>
  );
};

/**
 * The parent owns both the text and the loading flag; this row only displays them and reports what
 * the user does.
 */
interface SearchRowProps {
  query: string;
  onQuery: (text: string) => void;
  loading: boolean;
  onRefresh: () => void;
}

/**
 * The button uses aria-disabled, which keeps it focusable but does not block clicks, so the
 * loading test in onClick is what prevents a second refresh during a load.
 */
export const _SearchRow = function SearchRow({ query, onQuery, loading, onRefresh }: SearchRowProps) {
  return (
    <div className="k-stock-search">
      <label className="k-field k-stock-field">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          aria-label="Rechercher dans le stock"
          placeholder="Désignation, code-barres, lot…"
          autoComplete="off"
          enterKeyHint="search"
          value={query}
          onChange={(e) => onQuery(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="k-stock-refresh"
        aria-label="Actualiser le stock"
        title="Actualiser le stock"
        aria-disabled={loading}
        onClick={() => !loading && onRefresh()}
      >
        {loading ? (
          <span className="k-spinner k-spinner-small" aria-hidden="true" />
        ) : (
          <IonIcon icon={refresh} aria-hidden="true" />
        )}
      </button>
    </div>
  );
};

/**
 * Equal numbers, such as 10 of 10, leave the dot out; it needs shown to be strictly below total.
 */
export const _FilterSummary = function FilterSummary({ shown, total }: { shown: number; total: number }) {
  return (
    <p className="k-stock-summary" data-testid="stock-summary">
      {filterSummaryText(shown, total)}
      {shown < total && <span className="k-stock-summary-dot" aria-hidden="true" />}
    </p>
  );
};

/**
 * The opacity falls by 0.12 per card, so the last one, at index 5, gets 1 - 0.6 = 0.4. Raising
 * this number brings the 0.3 floor into play from index 7 at 0.16 and already at index 6, where
 * the formula gives 0.28.
 */
const SKELETON_CARDS = 6;

export const _SkeletonView = function SkeletonView() {
  return (
    <div className="k-stock-skeleton" data-testid="stock-skeleton" aria-hidden="true">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <_SkeletonCard key={i} opacity={Math.min(1, Math.max(0.3, 1 - 0.12 * i))} />
      ))}
    </div>
  );
};

/**
 * This constant is assigned after _SkeletonView is defined, which works because _SkeletonView
 * reads it only when it renders, once the module has finished loading.
 */
const _SkeletonCard = ({ opacity }: { opacity: number }) => (
  <div className="k-stock-skel-card" style={{ opacity }}>
    <div className="k-stock-skel-lines">
      <span className="k-stock-skel-bar k-stock-skel-long" />
      <span className="k-stock-skel-bar k-stock-skel-short" />
    </div>
    <span className="k-stock-skel-badge" />
  </div>
);

/**
 * The error text is shown exactly as received, under a fixed title. The button does nothing but
 * call onRetry, so clearing the error is up to the caller.
 */
export const _ErrorView = ({ error, onRetry }: { error: string; onRetry: () => void }) => (
  <div className="k-stock-message" data-testid="stock-error">
    <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
    <strong>Erreur de chargement</strong>
    <p>{error}</p>
    <button type="button" className="k-btn k-btn-outlined" onClick={onRetry}>
      <IonIcon icon={refresh} aria-hidden="true" />
      Réessayer
    </button>
  </div>
);

/**
 * Both branches carry the same test id, so only the texts and the icon tell a search without
 * results from a stock without products.
 */
export const _EmptyView = ({ searching }: { searching: boolean }) =>
  searching ? (
    <div className="k-stock-message" data-testid="stock-empty">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <strong>Aucun produit trouvé</strong>
      <p>Essayez un autre mot-clé ou code-barres.</p>
    </div>
  ) : (
    <div className="k-stock-message" data-testid="stock-empty">
      <IonIcon icon={cubeOutline} aria-hidden="true" />
      <strong>Stock vide</strong>
      <p>Tirez vers le bas pour actualiser.</p>
    </div>
  );

/**
 * Called as a plain function rather than used as a component, so its result sits directly in the
 * card's markup. Without a className the value gets only its base class, with no trailing space.
 */
const _pair = (label: string, value: string, className?: string) => (
  <div className="k-stock-kv">
    <span className="k-stock-kv-label">{label}</span>
    <span className={`k-stock-kv-value${className ? ` ${className}` : ''}`}>{value}</span>
  </div>
);

/**
 * The warning value is pasted into class names for the card, the chip and the expiry text, so
 * renaming an ExpiryWarning value means renaming those style rules too.
 */
export const _ProductCard = function ProductCard({
  product: p,
  warning,
}: {
  product: Product;
  warning: ExpiryWarning | null;
}) {
  // The badge colour depends on the quantity alone; an expiry warning changes other parts of the
  // card and leaves it as it is.
  const tone = quantityTone(p.quantity);
  const warnClass = warning === null ? '' : ` k-stock-warn-${warning}`;
  return (
    <article className={`k-stock-card${warnClass}`} data-testid="stock-card" data-barcode={p.barcode}>
      <div className="k-stock-card-top">
        <div className="k-stock-card-icon" aria-hidden="true">
          <IonIcon icon={medkitOutline} />
        </div>
        <div className="k-stock-card-main">
          <h3 className="k-stock-card-name">{p.name}</h3>
          <div className="k-stock-chips">
            <span className="k-stock-chip k-stock-chip-type">{p.type}</span>
            {warning !== null && (
              <span className={`k-stock-chip k-stock-chip-${warning}`} data-testid="stock-expiry-chip">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                {EXPIRY_WARNING_TEXT[warning]}
              </span>
            )}
          </div>
        </div>
        <div className="k-stock-qty">
          <span className={`k-stock-qty-badge k-stock-qty-${tone}`} data-testid="stock-card-qty">
            {p.quantity}
          </span>
          <span className="k-stock-qty-word">{stockBoxWord(p.quantity)}</span>
        </div>
      </div>
      <div className="k-stock-kvs">
        {_pair('N° Lot', p.lot ?? '-')}
        {_pair('Péremption', p.expiry ?? '-', warning === null ? undefined : `k-stock-text-${warning}`)}
        {_pair('Prix Achat', fixed2(p.purchasePrice) + ' DA')}
        {_pair('PPA', fixed2(p.sellingPrice) + ' DA', 'k-stock-text-ppa')}
        {_pair('Entrée', p.entryDate ?? '-')}
        {_pair('Type', p.entryType)}
        {_pair('EAN128', p.barcode)}
      </div>
    </article>
  );
};
