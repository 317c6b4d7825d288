/*
 * Drives MultiScanState with a recording cart, haptics and sound, and a clock the test moves by
 * hand. A detection passes through the real scan lookup and shows up in the cart's record, the
 * counters and the feed, all of them fresh for each call of page(). The first group covers plain
 * codes, the repeat filter, the feed's length and closing; the second covers GS1 codes, whose
 * expiry is judged by the same clock.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/sale';
import { RecordingHaptics } from '../../platform/haptics';
import { lookupScan } from '../../providers/sales/scanLookup';
import { MultiScanState, type ScanCart } from './multiScanState';

/** A cart that knows one article and records what it is given. */
function fakeCart(): ScanCart & { added: CartItem[] } {
  const added: CartItem[] = [];
  return {
    added,
    // Runs the real lookup on a catalogue of one article; null from the callback leads to an
    // unknown article at price 0.
    lookupScan: (text) =>
      lookupScan(text, (code) =>
        code === '6130000000015'
          ? new CartItem({
              barcode: code,
              name: 'PARACETAMOL 500MG',
              price: 95,
              quantity: 1,
              codePdt: 'P000001',
            })
          : null,
      ),
    addToCart: (item) => {
      added.push(item);
    },
  };
}

function page(start = 1_000_000) {
  const cart = fakeCart();
  const haptics = new RecordingHaptics();
  let beeps = 0;
  let lowTones = 0;
  let released = 0;
  let now = start;
  let redraws = 0;
  const state = new MultiScanState(
    cart,
    {
      play: () => {
        beeps++;
        return Promise.resolve();
      },
      playExpired: () => {
        lowTones++;
        return Promise.resolve();
      },
      dispose: () => {
        released++;
        return Promise.resolve();
      },
    },
    haptics,
    () => new Date(now),
  );
  state.addListener(() => redraws++);
  // The values of one call form a single detection, so several codes here test the choice among
  // them, not several scans.
  const detect = (...values: (string | null)[]) =>
    state.onDetect(values.map((rawValue) => ({ rawValue, format: 'EAN_13' })));
  return {
    state,
    cart,
    haptics,
    detect,
    advance: (ms: number) => (now += ms),
    // The counters are returned as functions because the plain numbers would stay at the 0 they
    // had when the page was built.
    beeps: () => beeps,
    lowTones: () => lowTones,
    released: () => released,
    redraws: () => redraws,
  };
}

describe('MultiScanState.onDetect', () => {
  it('adds a known article with a pulse, a beep and a feed entry', () => {
    const p = page();
    p.detect('6130000000015');
    expect(p.cart.added.map((l) => [l.barcode, l.name, l.price])).toEqual([
      ['6130000000015', 'PARACETAMOL 500MG', 95],
    ]);
    expect(p.beeps()).toBe(1);
    expect(p.haptics.pulses).toEqual(['medium']);
    expect(p.state.recent[0]).toMatchObject({
      code: '6130000000015',
      name: 'PARACETAMOL 500MG',
      notFound: false,
    });
    expect(p.redraws()).toBe(1);
  });

  it('makes an unknown article at price 0, marked not found', () => {
    const p = page();
    p.detect('CODE-X');
    expect(p.cart.added[0]).toMatchObject({
      barcode: 'CODE-X',
      name: 'CODE-X',
      price: 0,
      quantity: 1,
      codePdt: '',
    });
    expect(p.state.recent[0].notFound).toBe(true);
  });

  it('takes the first non-empty value of a detection and ignores empty ones', () => {
    const p = page();
    // null counts as empty, so 'AB' is the first usable value and 'CD' is dropped. The second
    // detection has no usable value and ends before the lookup.
    p.detect(null, '', 'AB', 'CD');
    p.detect(null, '');
    expect(p.cart.added.map((l) => l.barcode)).toEqual(['AB']);
  });

  it('ignores refused codes silently: nothing recorded, no sound, no entry', () => {
    const p = page();
    // The weighted digits of 613000000001 add up to 15, so its EAN-13 check digit is 5 and a final
    // 6 is wrong. Refusal comes before the time is recorded, hence the empty lastSeen.
    p.detect('6130000000016');
    p.detect('7');
    expect(p.cart.added).toEqual([]);
    expect(p.beeps()).toBe(0);
    expect(p.state.lastSeen.size).toBe(0);
    expect(p.state.recent).toEqual([]);
  });

  // The comparison is strict: a gap of 1999 is below 2000 and is dropped, a gap of 2000 is taken.
  it.each([
    [1999, 1],
    [2000, 2],
    [2500, 2],
  ])('the same code again after %i ms gives %i additions', (gap, additions) => {
    const p = page();
    p.detect('6130000000015');
    p.advance(gap);
    p.detect('6130000000015');
    expect(p.cart.added).toHaveLength(additions);
    expect(p.beeps()).toBe(additions);
  });

  it('counts the 2 s from the last acceptance, not from the last sighting', () => {
    const p = page();
    p.detect('AAA');
    for (let i = 0; i < 4; i++) {
      p.advance(500);
      p.detect('AAA'); // seen at 500, 1000, 1500, 2000 ms: only the last is taken
    }
    // Taken at 0 and 2000 ms. The next sighting comes at 3999 ms, only 1999 after the second, so
    // it is held back.
    expect(p.cart.added).toHaveLength(2);
    p.advance(1999);
    p.detect('AAA');
    expect(p.cart.added).toHaveLength(2);
  });

  it('another code is not held back by the filter', () => {
    const p = page();
    p.detect('AAA');
    p.detect('BBB');
    expect(p.cart.added.map((l) => l.barcode)).toEqual(['AAA', 'BBB']);
  });

  it('keeps the last five scans, newest first', () => {
    const p = page();
    for (const code of ['C1', 'C2', 'C3', 'C4', 'C5', 'C6']) p.detect(code);
    expect(p.state.recent.map((e) => e.code)).toEqual(['C6', 'C5', 'C4', 'C3', 'C2']);
  });

  it('adds nothing once the page is closed, and releases its sound once', () => {
    const p = page();
    p.state.dispose();
    p.state.dispose();
    p.detect('AAA');
    expect(p.cart.added).toEqual([]);
    expect(p.beeps()).toBe(0);
    expect(p.released()).toBe(1);
  });
});

describe('GS1 Data Matrix codes on the camera page', () => {
  const GS = '\u001d';
  // The page's clock: 21 December 2026.
  const start = new Date(2026, 11, 21, 10, 0).getTime();

  // Seen from 21 December 2026, 31 January 2027 is 41 days off, 30 June 2028 is well beyond 90 and
  // 31 March 2026 is past. The last two columns count beeps and low tones.
  it.each([
    ['still good', '280630', 'ok', 1, 0],
    ['within 90 days', '270131', 'soon', 1, 0],
    ['expired', '260331', 'expired', 0, 1],
  ])(
    'a box %s: the article by its GTIN, the lot and expiry in the feed',
    (_label, date, expiry, beeps, low) => {
      const p = page(start);
      p.detect(`${GS}0106130000000015${'17' + date}10L25A0101`);
      expect(p.cart.added.map((l) => [l.barcode, l.name, l.box?.lot])).toEqual([
        ['6130000000015', 'PARACETAMOL 500MG', 'L25A0101'],
      ]);
      expect(p.state.recent[0]).toMatchObject({
        code: '6130000000015',
        notFound: false,
        expiry,
        box: { lot: 'L25A0101' },
      });
      expect([p.beeps(), p.lowTones()]).toEqual([beeps, low]);
    },
  );

  it('an unknown GTIN is an unknown article under its EAN-13; an expired one still sounds low', () => {
    const p = page(start);
    // ]d2 announces a GS1 Data Matrix; 01 then carries the GTIN 06130000000046, 17 the expiry
    // 260331 and 10 the lot L5. Without its leading zero the GTIN is the EAN-13.
    p.detect(']d201061300000000461726033110L5');
    expect(p.cart.added.map((l) => [l.barcode, l.name, l.price])).toEqual([
      ['6130000000046', '6130000000046', 0],
    ]);
    expect(p.state.recent[0]).toMatchObject({ code: '6130000000046', notFound: true, expiry: 'expired' });
    expect([p.beeps(), p.lowTones()]).toEqual([0, 1]);
  });
});
