import { describe, expect, it } from 'vitest';
import { AppUpdate } from '../models/update';
import { bellItems, NoticeProvider, unsentCount } from './noticeProvider';

const UPDATE = new AppUpdate('1.1.0', 2, '20/12/2026', 'https://example.test/k.apk', false, []);

describe('the bell', () => {
  it.each([
    [null, 0, []],
    [UPDATE, 0, ['update:Mise à jour disponible']],
    [null, 1, ['sales:1 vente non envoyée']],
    [UPDATE, 3, ['update:Mise à jour disponible', 'sales:3 ventes non envoyées']],
  ])('update %s and %d unsent sales: %j', (update, unsent, items) => {
    expect(bellItems(update, unsent).map((i) => i.kind + ':' + i.text)).toEqual(items);
  });

  it('counts the sales that have not reached the PC', () => {
    expect(unsentCount([])).toBe(0);
    expect(unsentCount([{ status: 'pending' }, { status: 'synced' }, { status: 'pending' }])).toBe(2);
  });

  it('keeps the last check outcome and tells only of a change', () => {
    const notices = new NoticeProvider();
    let told = 0;
    notices.addListener(() => told++);
    notices.updateChecked(null);
    notices.updateChecked(UPDATE);
    notices.updateChecked(UPDATE);
    expect([notices.update, told]).toEqual([UPDATE, 1]);
    notices.updateChecked(null);
    expect([notices.update, told]).toEqual([null, 2]);
  });
});
