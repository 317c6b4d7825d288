/*
 * Checks the cart from two sides. Through the sales state, the tests read lines and totals and use
 * a count of notifications to see which operations changed anything; directly on a Cart, a faked
 * stock lookup records the codes it was asked for.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/sale';
import { Cart } from './cart';
import { item, makeSales } from './salesFixtures';

describe('cart', () => {
  it('a rescan adds to the line and keeps its edited price', async () => {
    const { sales } = await makeSales();
    sales.addToCart(item('A', 10));
    sales.updateCartItemPrice('A', 7.5);
    sales.addToCart(item('A', 10));
    expect(sales.cart.map((l) => [l.barcode, l.price, l.quantity])).toEqual([['A', 7.5, 2]]);
    // The second scan brings 10, but only its quantity is taken: 2 × 7.5 = 15.
    expect([sales.cartItemCount, sales.cartTotal]).toEqual([2, 15]);
  });

  it('changeQty -1 on quantity 1 removes the line; an unknown barcode notifies nobody', async () => {
    const { sales, notified } = await makeSales();
    sales.addToCart(item('A'));
    const before = notified();
    // No line has barcode Z, so the cart answers false to both calls and the sales state has
    // nothing to announce.
    sales.changeQty('Z', -1);
    sales.updateCartItemPrice('Z', 3);
    expect(notified()).toBe(before);
    sales.changeQty('A', -1);
    expect(sales.cart).toEqual([]);
    expect(notified()).toBe(before + 1);
  });
});

describe('a typed code', () => {
  /** A cart whose stock knows the product P1, keyed by its EAN-128 barcode B1; it notes what it was asked. */
  function cartKnowingP1() {
    const asked: string[] = [];
    const cart = new Cart((code) => {
      asked.push(code);
      return code === 'P1' ? item('B1', 120, 1, 'P1') : null;
    });
    return { cart, asked };
  }

  it.each<[string, string | null, Partial<CartItem> | null]>([
    [' P1 ', 'P1', { barcode: 'B1', price: 120, codePdt: 'P1' }],
    ['613X', '613X', { barcode: '613X', name: '613X', price: 0, quantity: 1 }],
    ['7', null, null],
    ['  7 ', null, null],
    ['', null, null],
  ])('%j', (text, asked, line) => {
    // Trimming comes before the length check, so '  7 ' counts as one character and never reaches
    // the lookup, while ' P1 ' is looked up as P1.
    const made = cartKnowingP1();
    const added = made.cart.addCode(text);
    expect(made.asked).toEqual(asked === null ? [] : [asked]);
    if (line === null) {
      expect(added).toBeNull();
      expect(made.cart.isEmpty).toBe(true);
    } else {
      expect(added).toMatchObject({ line, newLine: true });
      expect(made.cart.lines).toEqual([added?.line]);
    }
  });

  it('typed again, raises its line and says it is not a new one', () => {
    const { cart } = cartKnowingP1();
    cart.addCode('P1');
    // Lines are matched by the barcode B1 that the lookup gives, not by the typed P1.
    expect(cart.addCode('P1')?.newLine).toBe(false);
    expect(cart.lines.map((l) => [l.barcode, l.quantity])).toEqual([['B1', 2]]);
  });
});
