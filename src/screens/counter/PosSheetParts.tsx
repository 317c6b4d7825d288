import { checkmark, close, scanOutline, searchOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useId, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { formatAmountFr } from '../../lib/format';
import { SaleType } from '../../models/sale';
import type { ProductHit } from '../../providers/sales/salesProvider';
import { PressButton } from '../../widgets/PressButton';
import { SvgIcon } from '../../widgets/SvgIcon';
import './scanRow.css';

// The point-of-sale sheet's smaller parts; the sheet lays them out and wires them.

/** Colour of each sale type in the selector: green, teal, amber. */
const SALE_TYPE_COLOUR: Readonly<Record<SaleType['name'], string>> = {
  libre: '#00A67E',
  korvane: '#00BFA6',
  cvm: '#FFB84D',
};

function cartCountLine(count: number): string {
  return count + ' article' + (count >= 2 ? 's' : '') + ' dans le panier';
}

export function PosHeader({ count, onClose }: { count: number; onClose: () => void }) {
  return (
    <div className="k-pos-header">
      <div className="k-pos-header-icon" aria-hidden="true">
        <SvgIcon icon={storefrontOutline} />
      </div>
      <div className="k-pos-header-text">
        <h2 className="k-display">Caisse</h2>
        {count >= 1 && <span data-testid="pos-cart-count">{cartCountLine(count)}</span>}
      </div>
      <button type="button" className="k-pos-close" aria-label="Fermer et vider le panier" onClick={onClose}>
        <SvgIcon icon={close} />
      </button>
    </div>
  );
}

export function StockLoadingView() {
  return (
    <div className="k-pos-loading" role="status" data-testid="pos-stock-loading">
      <span className="k-spinner" aria-hidden="true" />
      <strong>Mise à jour du stock…</strong>
      <span>Veuillez patienter</span>
    </div>
  );
}

/** The thin line under the header while the stock is brought up to date behind the cart. */
export function StockRefreshLine({ text }: { text: string }) {
  return (
    <div className="k-pos-refreshing" role="status" data-testid="pos-stock-refreshing">
      <span className="k-pos-refreshing-bar" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** An amber line under the header: which stock the counter sells from, when it is not the PC's of now. */
export function StockNotice({ text }: { text: string }) {
  return (
    <div className="k-pos-notice" role="status" data-testid="pos-stock-notice">
      {text}
    </div>
  );
}

/** The articles the code field's text finds, and which one the arrow keys point at. */
export interface ScanRowSuggestions {
  shown: boolean;
  hits: readonly ProductHit[];
  /** -1 for none. */
  active: number;
}

interface ScanRowProps {
  code: string;
  inputRef: RefObject<HTMLInputElement | null>;
  suggestions: ScanRowSuggestions;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onScan: () => void;
  /** Arrow keys; true when they moved in the list. */
  onMove: (step: 1 | -1) => boolean;
  /** Escape or the field left; true when the list was shown. */
  onHide: () => boolean;
  onShow: () => void;
  onPick: (index: number) => void;
}

/**
 * The code field, a combobox: a scanned or typed code goes in with Enter; from the third character the
 * articles it finds are listed under it, picked by a tap or by the arrow keys and Enter.
 */
export function ScanRow(props: ScanRowProps) {
  const { code, inputRef, suggestions, onChange, onSubmit, onScan, onMove, onHide, onShow, onPick } = props;
  const listId = useId();
  const optionId = (i: number) => `${listId}-${i}`;
  const expanded = suggestions.shown && suggestions.hits.length > 0;
  const activeId = expanded && suggestions.active >= 0 ? optionId(suggestions.active) : undefined;
  // The option the arrow keys reach stays in sight, also when the list or the sheet has scrolled.
  useEffect(() => {
    if (activeId !== undefined) document.getElementById(activeId)?.scrollIntoView({ block: 'nearest' });
  }, [activeId]);
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmit();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (onMove(e.key === 'ArrowDown' ? 1 : -1)) e.preventDefault();
    } else if (e.key === 'Escape') {
      // The list goes first; the sheet itself closes only on a second Escape.
      if (onHide()) {
        e.preventDefault();
        e.stopPropagation();
      }
    }
  };
  return (
    <div className="k-pos-scanrow">
      <div className="k-pos-search">
        <label className="k-field">
          <SvgIcon icon={searchOutline} />
          <input
            ref={inputRef}
            type="text"
            inputMode="text"
            enterKeyHint="done"
            autoComplete="off"
            role="combobox"
            aria-autocomplete="list"
            aria-expanded={expanded}
            aria-controls={listId}
            aria-activedescendant={activeId}
            value={code}
            placeholder="Code-barres ou recherche…"
            aria-label="Code-barres"
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKey}
            onFocus={onShow}
            onBlur={() => onHide()}
          />
        </label>
        <ul
          id={listId}
          role="listbox"
          aria-label="Articles trouvés"
          className="k-pos-suggest"
          hidden={!expanded}
          data-testid="pos-suggestions"
        >
          {expanded &&
            suggestions.hits.map((hit, i) => (
              <_SuggestionOption
                key={hit.code}
                id={optionId(i)}
                hit={hit}
                active={i === suggestions.active}
                onPick={() => onPick(i)}
              />
            ))}
        </ul>
        {suggestions.shown && suggestions.hits.length === 0 && (
          <p className="k-pos-suggest-none" role="status">
            Aucun article trouvé
          </p>
        )}
      </div>
      <button type="button" className="k-pos-scanbtn" aria-label="Scanner avec la caméra" onClick={onScan}>
        <SvgIcon icon={scanOutline} />
      </button>
    </div>
  );
}

interface SuggestionOptionProps {
  id: string;
  hit: ProductHit;
  active: boolean;
  onPick: () => void;
}

function _SuggestionOption({ id, hit, active, onPick }: SuggestionOptionProps) {
  return (
    <li
      id={id}
      role="option"
      aria-selected={active}
      className={`k-pos-suggest-option${active ? ' k-pos-suggest-active' : ''}`}
      data-testid="pos-suggestion"
      data-code={hit.code}
      // The field keeps the focus (and the phone its keyboard) while an option is tapped.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPick}
    >
      <span className="k-pos-suggest-name">{hit.name}</span>
      <span className="k-pos-suggest-meta">
        <span className="k-pos-suggest-price">{formatAmountFr(hit.price) + ' DA'}</span>
        <span className={`k-pos-suggest-stock${hit.quantity <= 0 ? ' k-pos-suggest-out' : ''}`}>
          {'Stock : ' + String(hit.quantity)}
        </span>
        {hit.lot !== null && <span className="k-pos-suggest-code">{'Lot ' + hit.lot}</span>}
        {hit.by === 'code' && <span className="k-pos-suggest-code">{hit.code}</span>}
      </span>
    </li>
  );
}

export function SummaryChip({ label, value }: { label: string; value: number }) {
  return (
    <span className="k-pos-chip" data-testid="pos-articles">
      {label} <strong>{value}</strong>
    </span>
  );
}

interface SummaryRowProps {
  label: string;
  value: string;
  strong?: boolean;
  testId?: string;
}

export function SummaryRow({ label, value, strong, testId }: SummaryRowProps) {
  return (
    <div className={`k-pos-row${strong ? ' k-pos-row-strong' : ''}`}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

export function SaleTypeSelector({ value, onChange }: { value: SaleType; onChange: (t: SaleType) => void }) {
  return (
    <div className="k-pos-types" role="radiogroup" aria-label="Type de vente">
      <span className="k-pos-caption">Type de vente</span>
      <div className="k-pos-type-tiles">
        {SaleType.values.map((type) => {
          const chosen = type === value;
          return (
            <button
              key={type.name}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`k-pos-type${chosen ? ' k-pos-type-chosen' : ''}`}
              data-type={type.name}
              style={{ '--k-type': SALE_TYPE_COLOUR[type.name] } as CSSProperties}
              onClick={() => onChange(type)}
            >
              <span className="k-pos-type-label">{type.label}</span>
              {chosen && <span className="k-pos-type-sub">{type.subtitle}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function ValidateButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <PressButton
      className="k-btn k-btn-raised k-pos-validate"
      disabled={!enabled}
      pressedScale={0.97}
      pressInMs={100}
      onPress={onPress}
    >
      <SvgIcon icon={checkmark} />
      Valider la vente
    </PressButton>
  );
}
