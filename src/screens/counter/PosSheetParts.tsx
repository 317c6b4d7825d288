import { IonIcon } from '@ionic/react';
import { checkmark, close, scanOutline, searchOutline, storefrontOutline } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent, RefObject } from 'react';
import { SaleType } from '../../models/sale';
import { PressButton } from '../../widgets/PressButton';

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
        <IonIcon icon={storefrontOutline} />
      </div>
      <div className="k-pos-header-text">
        <h2 className="k-display">Caisse</h2>
        {count >= 1 && <span data-testid="pos-cart-count">{cartCountLine(count)}</span>}
      </div>
      <button type="button" className="k-pos-close" aria-label="Fermer et vider le panier" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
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

interface ScanRowProps {
  code: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onScan: () => void;
}

export function ScanRow({ code, inputRef, onChange, onSubmit, onScan }: ScanRowProps) {
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div className="k-pos-scanrow">
      <label className="k-field">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          ref={inputRef}
          type="text"
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          value={code}
          placeholder="Code-barres ou recherche…"
          aria-label="Code-barres"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKey}
        />
      </label>
      <button type="button" className="k-pos-scanbtn" aria-label="Scanner avec la caméra" onClick={onScan}>
        <IonIcon icon={scanOutline} aria-hidden="true" />
      </button>
    </div>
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
      <IonIcon icon={checkmark} aria-hidden="true" />
      Valider la vente
    </PressButton>
  );
}
