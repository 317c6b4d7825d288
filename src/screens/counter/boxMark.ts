import { formatDateFields } from '../../lib/format';
import { expiryState, type ExpiryState, type Gs1Date } from '../../lib/gs1';
import type { ScannedBox } from '../../models/sale';

/** What a scanned box shows on its cart line and in the camera page's feed. */
export interface BoxMarkText {
  /** "Lot " and the lot, or null. */
  lot: string | null;
  /** The expiry, worded by how near it is, or null. */
  expiry: string | null;
  state: ExpiryState | null;
}

function _date(d: Gs1Date): string {
  return formatDateFields(
    { year: d.year, month: d.month, day: d.day, hour: 0, minute: 0, second: 0 },
    'dd/MM/yyyy',
  );
}

/** The texts of a scanned box on the local day `today`: past its date red, within 90 days amber. */
export function boxMarkText(box: ScannedBox, today: Date): BoxMarkText {
  const state = box.expiry === null ? null : expiryState(box.expiry, today);
  let expiry: string | null = null;
  if (box.expiry !== null) {
    const date = _date(box.expiry);
    if (state === 'expired') expiry = 'Périmé le ' + date;
    else if (state === 'soon') expiry = 'Expire le ' + date;
    else expiry = 'Exp. ' + date;
  }
  return { lot: box.lot === null ? null : 'Lot ' + box.lot, expiry, state };
}
