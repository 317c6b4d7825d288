import { ListIcon } from './ListIcon';
import './productParts.css';

/** Colours of texts and chips on a product card; each has its light and dark shade. */
export type CardTone = 'accent' | 'red' | 'amber' | 'grey';

export interface InfoChipProps {
  text: string;
  tone: CardTone;
  icon?: string;
  testId?: string;
}

/**
 * A small rounded label under a product's name: its type, a warning, where it is kept. Its icon is drawn
 * inline: a long list mounts many cards at once, and each icon element sets up a component of its own.
 */
export function InfoChip({ text, tone, icon, testId }: InfoChipProps) {
  return (
    <span className={`k-info-chip k-info-chip-${tone}`} data-testid={testId}>
      {icon !== undefined && <ListIcon icon={icon} />}
      {text}
    </span>
  );
}

export interface InfoPairProps {
  label: string;
  value: string;
  /** Colours the value. */
  tone?: Exclude<CardTone, 'grey'>;
  /** A long value (a barcode): a band laid out in columns gives it two. */
  wide?: boolean;
}

/**
 * A label above its value, in a card's wrapping band of facts. The band sets the sizes: `--k-pair-min`,
 * `--k-pair-gap`, `--k-pair-size` and `--k-pair-break`.
 */
export function InfoPair({ label, value, tone, wide }: InfoPairProps) {
  return (
    <div className={`k-info-pair${wide ? ' k-info-pair-wide' : ''}`}>
      <span className="k-info-label">{label}</span>
      <span className={`k-info-value${tone ? ` k-card-text-${tone}` : ''}`}>{value}</span>
    </div>
  );
}

export interface QuantityColumnProps {
  quantity: number;
  /** "boîte" or "boîtes", as the screen words it. */
  word: string;
  /** The badge's look, from the screen's stylesheet. */
  badgeClass: string;
  badgeTestId: string;
}

/** The count at the right of a product card: a coloured badge with the word for boxes below it. */
export function QuantityColumn({ quantity, word, badgeClass, badgeTestId }: QuantityColumnProps) {
  return (
    <div className="k-count-col">
      <span className={badgeClass} data-testid={badgeTestId}>
        {quantity}
      </span>
      <span className="k-count-word">{word}</span>
    </div>
  );
}
