import type { ScannedBox } from '../../models/sale';
import { boxMarkText } from './boxMark';
import './boxMark.css';

export interface BoxMarkProps {
  box: ScannedBox | null;
  /** Today; the current day when left out. */
  today?: Date;
}

/** The lot and expiry of a scanned box: red once expired, amber within 90 days. */
export function BoxMark({ box, today }: BoxMarkProps) {
  if (box === null) return null;
  const text = boxMarkText(box, today ?? new Date());
  return (
    <span className="k-box-mark" data-testid="box-mark" data-expiry={text.state ?? undefined}>
      {text.lot !== null && <span className="k-box-lot">{text.lot}</span>}
      {text.expiry !== null && (
        <span className={`k-box-expiry k-box-expiry-${text.state ?? 'ok'}`} data-testid="box-expiry">
          {text.expiry}
        </span>
      )}
    </span>
  );
}
