import { describe, expect, it } from 'vitest';
import { TextMap } from './textMap';

describe('a map keyed by texts', () => {
  // Made for no entry (it grows all the way), for fewer than it gets, and for more.
  it.each([0, 100, 10_000])(
    'holds what a Map holds, made for %i entries, through growth, replaced values and near-identical keys',
    (expected) => {
      const map = new TextMap<number>(expected);
      const oracle = new Map<string, number>();
      let seed = 7;
      const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
      // Sequential barcodes, codes that differ in one unit, the empty text, texts beyond Latin-1.
      const keys = [
        '',
        'é',
        'Doliprane 500 mg',
        'Doliprane 500 mg ',
        ...Array.from({ length: 3_000 }, (_, i) => '613' + String(1e9 + i)),
        ...Array.from({ length: 500 }, (_, i) => 'P' + String(i).padStart(6, '0')),
      ];
      for (let round = 0; round < 20_000; round++) {
        const key = keys[next() % keys.length];
        const value = next() % 1000;
        map.set(key, value);
        oracle.set(key, value);
      }
      expect(map.size).toBe(oracle.size);
      for (const key of keys) expect(map.get(key)).toBe(oracle.get(key));
      for (const absent of ['6130999999999', 'P', 'doliprane 500 mg', 'e\u0301']) {
        expect([map.has(absent), map.get(absent)]).toEqual([false, undefined]);
      }
    },
  );

  it('finds a key by its text, not by its identity', () => {
    const map = new TextMap<string>().set(['61300', '00012'].join(''), 'found');
    expect(map.get('6130000012')).toBe('found');
  });
});
