/*
 * Draws the pieces of the stock page, from its header down to a single product card. The
 * components keep no state: values come in as props, and user actions go out through the onQuery
 * and onRefresh callbacks. Wording and quantity tones come from the stock model and the frames,
 * chips and columns from shared widgets, so the code here mainly picks which variant to show. A
 * card receives its expiry warning ready-made and never looks at the current date.
 */
import { cubeOutline, medkitOutline, refresh, searchOutline, warningOutline } from 'ionicons/icons';
import { amountDa } from '../../lib/format';
import type { Product } from '../../models/product';
import {
  EXPIRY_WARNING_TEXT,
  filterSummaryText,
  productWord,
  quantityTone,
  stockBoxWord,
  type ExpiryWarning,
} from '../../models/stock';
import { InfoChip, InfoPair, QuantityColumn } from '../../widgets/ProductParts';
import { GradientSquareButton, HeaderCard, MessageView } from '../../widgets/ScreenParts';
import { ListIcon } from '../../widgets/ListIcon';
import { SvgIcon } from '../../widgets/SvgIcon';

/**
 * While loading, the spinner takes the place of the count, so a number left from an earlier load
 * is not shown as if it were current.
 */
export function StockHeader({ loading, count }: { loading: boolean; count: number }) {
  return (
    <HeaderCard
      icon={cubeOutline}
      title="Journal Stock"
      line={loading ? 'Chargement en cours…' : 'Tirez vers le bas pour actualiser'}
    >
      {loading ? (
        <span className="k-spinner" role="progressbar" aria-label="Chargement du stock" />
      ) : (
        <div className="k-stock-count" data-testid="stock-count">
          <strong>{count}</strong>
          <span>{productWord(count)}</span>
        </div>
      )}
    </HeaderCard>
  );
}

export interface SearchRowProps {
  query: string;
  onQuery: (text: string) => void;
  loading: boolean;
  onRefresh: () => void;
}

/**
 * The input is controlled: it shows query, so the parent has to pass the new text back after
 * onQuery or typing has no visible effect. The field stays usable during a load; only the refresh
 * button is given the loading flag.
 */
export function SearchRow({ query, onQuery, loading, onRefresh }: SearchRowProps) {
  return (
    <div className="k-stock-search">
      <label className="k-field k-stock-field">
        <SvgIcon icon={searchOutline} />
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
      <GradientSquareButton
        label="Actualiser le stock"
        icon={refresh}
        busy={loading}
        off={loading}
        onPress={onRefresh}
      />
    </div>
  );
}

/**
 * The dot marks a narrowed list: 3 of 10 shows it, 10 of 10 does not.
 */
export function FilterSummary({ shown, total }: { shown: number; total: number }) {
  return (
    <p className="k-stock-summary" data-testid="stock-summary">
      {filterSummaryText(shown, total)}
      {shown < total && <span className="k-stock-summary-dot" aria-hidden="true" />}
    </p>
  );
}

/**
 * With the fade below, six cards run from opacity 1 down to 0.4; the 0.3 floor would first matter
 * for a seventh, which computes to 0.28.
 */
const SKELETON_CARDS = 6;

/**
 * Hidden from screen readers, since the placeholders carry no content and the header's spinner
 * already announces the loading.
 */
export function SkeletonView() {
  return (
    <div className="k-stock-skeleton" data-testid="stock-skeleton" aria-hidden="true">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <_SkeletonCard key={i} opacity={Math.min(1, Math.max(0.3, 1 - 0.12 * i))} />
      ))}
    </div>
  );
}

function _SkeletonCard({ opacity }: { opacity: number }) {
  return (
    <div className="k-stock-skel-card" style={{ opacity }}>
      <div className="k-stock-skel-lines">
        <span className="k-stock-skel-bar k-stock-skel-long" />
        <span className="k-stock-skel-bar k-stock-skel-short" />
      </div>
      <span className="k-stock-skel-badge" />
    </div>
  );
}

/**
 * Both entries have the same three fields because EmptyView spreads the chosen one straight into
 * MessageView.
 */
const EMPTY_VIEWS = {
  searching: {
    icon: searchOutline,
    title: 'Aucun produit trouvé',
    line: 'Essayez un autre mot-clé ou code-barres.',
  },
  empty: { icon: cubeOutline, title: 'Stock vide', line: 'Tirez vers le bas pour actualiser.' },
} as const;

export function EmptyView({ searching }: { searching: boolean }) {
  return <MessageView {...EMPTY_VIEWS[searching ? 'searching' : 'empty']} testId="stock-empty" />;
}

/**
 * Indexed by the warning itself, so its keys must cover the ExpiryWarning values. The chip and the
 * expiry date both read it and therefore keep the same tone.
 */
const WARNING_TONE = { expired: 'red', soon: 'amber' } as const;

/**
 * A null warning removes three things together: the card's extra class, the chip and the tone of
 * the expiry date. A missing lot, expiry or entry date shows as a dash, so the grid keeps all its
 * cells.
 */
export function ProductCard({ product: p, warning }: { product: Product; warning: ExpiryWarning | null }) {
  const warnClass = warning === null ? '' : ` k-stock-warn-${warning}`;
  return (
    <article className={`k-stock-card${warnClass}`} data-testid="stock-card" data-barcode={p.barcode}>
      <div className="k-stock-card-top">
        <div className="k-stock-card-icon" aria-hidden="true">
          <ListIcon icon={medkitOutline} />
        </div>
        <div className="k-stock-card-main">
          <h3 className="k-stock-card-name">{p.name}</h3>
          <div className="k-info-chips">
            <InfoChip text={p.type} tone="accent" />
            {warning !== null && (
              <InfoChip
                icon={warningOutline}
                text={EXPIRY_WARNING_TEXT[warning]}
                tone={WARNING_TONE[warning]}
                testId="stock-expiry-chip"
              />
            )}
          </div>
        </div>
        <QuantityColumn
          quantity={p.quantity}
          word={stockBoxWord(p.quantity)}
          badgeClass={`k-stock-qty-badge k-stock-qty-${quantityTone(p.quantity)}`}
          badgeTestId="stock-card-qty"
        />
      </div>
      <div className="k-stock-kvs">
        <InfoPair label="N° Lot" value={p.lot ?? '-'} />
        <InfoPair
          label="Péremption"
          value={p.expiry ?? '-'}
          tone={warning === null ? undefined : WARNING_TONE[warning]}
        />
        <InfoPair label="Prix Achat" value={amountDa(p.purchasePrice)} />
        <InfoPair label="PPA" value={amountDa(p.sellingPrice)} tone="accent" />
        <InfoPair label="Entrée" value={p.entryDate ?? '-'} />
        <InfoPair label="Type" value={p.entryType} />
        <InfoPair label="EAN128" value={p.barcode} wide />
      </div>
    </article>
  );
}
