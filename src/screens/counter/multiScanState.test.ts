import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/sale';
import { RecordingHaptics } from '../../platform/haptics';
import { MultiScanState, type ScanCart } from './multiScanState';

/** A cart that knows one article and records what it is given. */
function fakeCart(): ScanCart & { added: CartItem[] } {
  const added: CartItem[] = [];
  return {
    added,
    lookupProduct: (code) =>
      code === '6130000000015'
        ? new CartItem({
            barcode: code,
            name: 'PARACETAMOL 500MG',
            price: 95,
            quantity: 1,
            codePdt: 'P000001',
          })
        : null,
    addToCart: (item) => {
      added.push(item);
    },
  };
}

function page(start = 1_000_000) {
  const cart = fakeCart();
  const haptics = new RecordingHaptics();
  let beeps = 0;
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
      dispose: () => {
        released++;
        return Promise.resolve();
      },
    },
    haptics,
    () => new Date(now),
  );
  state.addListener(() => redraws++);
  const detect = (...values: (string | null)[]) =>
    state.onDetect(values.map((rawValue) => ({ rawValue, format: 'EAN_13' })));
  return {
    state,
    cart,
    haptics,
    detect,
    advance: (ms: number) => (now += ms),
    beeps: () => beeps,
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
    p.detect(null, '', 'AB', 'CD');
    p.detect(null, '');
    expect(p.cart.added.map((l) => l.barcode)).toEqual(['AB']);
  });

  it('ignores refused codes silently: nothing recorded, no sound, no entry', () => {
    const p = page();
    p.detect('6130000000016');
    p.detect('7');
    expect(p.cart.added).toEqual([]);
    expect(p.beeps()).toBe(0);
    expect(p.state.lastSeen.size).toBe(0);
    expect(p.state.recent).toEqual([]);
  });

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
