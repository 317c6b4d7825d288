/*
 * Drives a simulator over HTTP and checks both the answers and what its state records. The first
 * group sets the stock-taking state by control call or page form, then reads it back through
 * CheckInventory or the page. The second sends counted quantities for lots whose numbers hold path
 * characters and looks for them in the counts and the stock. An update is applied only while the
 * stock-taking is open.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_ARTICLES, UNSAFE_LOTS } from '../seed';
import { control, testSimulator } from '../testSimulator';

const sim = await testSimulator();

async function checkInventory(): Promise<unknown> {
  const text = await (await fetch(sim.url + '/api/WebService/CheckInventory')).text();
  // One JSON.parse is enough because CheckInventory is encoded once; the stock answers would need
  // a second.
  return JSON.parse(/<string[^>]*>([\s\S]*)<\/string>/.exec(text)![1]);
}

describe('stock-taking state of the PC', () => {
  // toMatchObject compares only the listed fields, so the last row leaves DateOperation unchecked.
  it.each([
    [{ mode: 'openNoDate' }, { IsOpen: true, CodeOperation: 'INV-2026-0007', DateOperation: null }],
    [{ mode: 'closed' }, { IsOpen: false, CodeOperation: null, DateOperation: null }],
    [{ isOpen: false }, { IsOpen: false, CodeOperation: null, DateOperation: null }],
    [{ mode: 'open' }, { IsOpen: true, CodeOperation: 'INV-2026-0007' }],
  ])('control call %j answers CheckInventory with %j', async (body, expected) => {
    const res = await control(sim, '/__sim/inventory', body);
    expect(res.status).toBe(200);
    expect(await checkInventory()).toMatchObject(expected);
  });

  it('the open state carries an ISO date-time; a bad mode is refused', async () => {
    const status = (await checkInventory()) as { DateOperation: string };
    expect(status.DateOperation).toMatch(/T08:30:00$/);
    expect((await control(sim, '/__sim/inventory', { mode: 'ajar' })).status).toBe(400);
  });

  it("the page's buttons switch the state and come back to the page, which shows it", async () => {
    const res = await fetch(sim.url + '/inventory', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mode=closed',
      redirect: 'manual',
    });
    // Seen only because of the manual redirect; otherwise fetch would follow it and report the
    // page's own status.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/');
    const page = await (await fetch(sim.url + '/')).text();
    expect(page).toContain('Aucun inventaire ouvert');
    expect(page).toContain('value="openNoDate"');
  });
});

describe('counted quantities of lots with path characters in their number', () => {
  // The fields as the app sends them: each one percent-encoded, "|" removed from texts, joined by "|".
  function updatePath(lot: string, qty: number): string {
    // Positions matter: the lot is field 6 and the quantity field 8, counting from 0, and 7 + 9 +
    // 6 values make the 22 required.
    const f = ['P000006', '900060', '500001', '700001', '800060', '198.00', lot.replaceAll('|', '')];
    f.push('31-05-2028', String(qty), '4', '0.00', '1', '150.00', '32.00', '0.00', '0.00');
    f.push('6130000000060', '6130000000060', '1', '1', 'M', 'PH01');
    return '/api/Tools/updatepdt/' + f.map(encodeURIComponent).join('%7C');
  }

  it.each(UNSAFE_LOTS.map((lot, i) => [lot, i]))(
    'lot %j reaches updatepdt with its text and is applied',
    async (lot, i) => {
      const res = await fetch(sim.url + updatePath(lot, 30 + i));
      expect(res.status).toBe(200);
      // Takes the oldest count, so the list must be empty when a case starts.
      const [count] = sim.state.counts;
      expect(count).toMatchObject({ applied: true, lot: lot.replaceAll('|', ''), newQuantity: 30 + i });
      expect(count.fields).toHaveLength(22);
      // The row keeps its "|" while the recorded count has lost it; findLot strips both sides
      // before comparing.
      const row = sim.state.stock.find((r) => r.numero_lot === lot);
      expect(row).toMatchObject({ vqtestock: 30 + i, invent: '1' });
      expect(sim.state.unknownRequests).toEqual([]);
    },
  );

  it('the seed holds the already-counted lot of 7 boxes', () => {
    expect(sim.state.stock.find((r) => r.code_pdt === 'P000007')).toMatchObject({
      vqtestock: 7,
      invent: '1',
      numero_lot: KNOWN_ARTICLES.counted.numero_lot,
    });
  });
});
