/**
 * The sale sheet's code field as a search: articles found by name (accents and case ignored) or by the start
 * of a code, picked with a tap or the arrow keys; and the questions asked before 0 DA lines are validated or
 * a cart is abandoned.
 */
import type { TestInfo } from '@playwright/test';
import { KNOWN_ARTICLES, withCheckDigit, type StockRow } from '../../simulator/seed';
import { expect, test, type SimHandle } from './fixtures';
import { beeps, countBeeps, openJournal, savedToast, type PosSheetModel } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13; // 95 DA

/** Articles with accents in their names, added to the PC's stock for one test. */
const SERUM: StockRow = {
  ...KNOWN_ARTICLES.ean13,
  code_pdt: 'P900001',
  designas_pdt: 'SÉRUM PHYSIOLOGIQUE ÉCO 5ML B/40',
  vqtestock: 12,
  vprixvente: 150,
  code_ean128_src: withCheckDigit('613900000001'),
  code_ean13_aff: withCheckDigit('613900000001'),
};
const PARACETAMOL_ACCENTS: StockRow = {
  ...KNOWN_ARTICLES.ean13,
  code_pdt: 'P900002',
  designas_pdt: 'PARACÉTAMOL 500MG CPR',
  vqtestock: 7,
  vprixvente: 88.5,
  code_ean128_src: withCheckDigit('613900000002'),
  code_ean13_aff: withCheckDigit('613900000002'),
};

/** Whether the element is what a finger at its centre would touch. */
function _uncovered(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return top !== null && el.contains(top);
}

function withAccentedArticles(sim: SimHandle): void {
  sim.server.state.stock.push({ ...SERUM }, { ...PARACETAMOL_ACCENTS });
  sim.server.state.stockChanged();
}

async function readySheet(page: Parameters<typeof openJournal>[0], sim: SimHandle): Promise<PosSheetModel> {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  return sheet;
}

/** A finger's tap on a phone, a click elsewhere. */
async function tap(testInfo: TestInfo, target: ReturnType<PosSheetModel['options']['nth']>): Promise<void> {
  if (testInfo.project.use.hasTouch) await target.tap();
  else await target.click();
}

test('articles by name without accents, by arrow keys and Enter, by a tap; codes by their start', async ({
  page,
  sim,
}, testInfo) => {
  withAccentedArticles(sim);
  await countBeeps(page);
  const sheet = await readySheet(page, sim);
  await sheet.code.click();

  // Two characters: no list yet.
  await sheet.code.fill('se');
  await expect(sheet.suggestions).toBeHidden();
  await expect(sheet.code).toHaveAttribute('aria-expanded', 'false');

  await sheet.code.fill('serum physio eco');
  await expect(sheet.options).toHaveCount(1);
  const serum = sheet.options.first();
  await expect(serum).toContainText(SERUM.designas_pdt);
  await expect(serum).toContainText('150 DA');
  await expect(serum).toContainText('Stock : 12');
  await expect(sheet.code).toHaveAttribute('aria-expanded', 'true');

  // Enter on a name adds nothing: a name never becomes a line of its own.
  await sheet.code.press('Enter');
  await expect(sheet.empty).toBeVisible();
  await expect(sheet.code).toHaveValue('serum physio eco');

  // Arrow down points at the option (the field says which); Enter adds it as a scan of its code would.
  await sheet.code.press('ArrowDown');
  await expect(serum).toHaveAttribute('aria-selected', 'true');
  const optionId = await serum.getAttribute('id');
  await expect(sheet.code).toHaveAttribute('aria-activedescendant', optionId ?? '');
  await sheet.code.press('Enter');
  const serumLine = sheet.line(SERUM.code_ean128_src);
  await expect(serumLine).toContainText(SERUM.designas_pdt);
  await expect(serumLine.getByTestId('cart-line-price')).toHaveText('150 DA');
  await expect(sheet.code).toHaveValue('');
  await expect(sheet.code).toBeFocused();
  await expect(sheet.suggestions).toBeHidden();
  expect(await beeps(page)).toBe(1);

  // The example of the counter: typed without accents, found with them; a tap adds it.
  await sheet.code.fill('paracetamol 500');
  const accented = sheet.options.filter({ hasText: PARACETAMOL_ACCENTS.designas_pdt });
  await expect(accented).toHaveCount(1);
  await expect(accented).toContainText('88,5 DA');
  await expect(sheet.options.filter({ hasText: PARACETAMOL.designas_pdt })).toHaveCount(1);
  expect(await sheet.options.count()).toBeLessThanOrEqual(8);
  await tap(testInfo, accented);
  await expect(sheet.line(PARACETAMOL_ACCENTS.code_ean128_src)).toContainText(
    PARACETAMOL_ACCENTS.designas_pdt,
  );
  await expect(sheet.code).toHaveValue('');
  await expect(sheet.lines).toHaveCount(2);

  // At most eight, and arrow up goes round to the last one.
  await sheet.code.fill('cpr');
  await expect(sheet.options).toHaveCount(8);
  await sheet.code.press('ArrowUp');
  const last = sheet.options.nth(7);
  await expect(last).toHaveAttribute('aria-selected', 'true');
  // The option the keys reach is in sight: nothing of the sheet (its footer on a phone) covers it.
  await expect.poll(() => last.evaluate(_uncovered)).toBe(true);

  // Escape hides the list, the sheet stays.
  await sheet.code.press('Escape');
  await expect(sheet.suggestions).toBeHidden();
  await expect(sheet.root).toBeVisible();

  // The start of a code finds its article; the middle of one does not.
  await sheet.code.fill(PARACETAMOL.code_ean128_src.slice(0, 9));
  await expect(sheet.options.filter({ hasText: PARACETAMOL.code_ean128_src })).toHaveCount(1);
  await sheet.code.fill('zzzq');
  await expect(sheet.suggestions).toBeHidden();
  await expect(sheet.root.getByText('Aucun article trouvé')).toBeVisible();

  // A code still goes in with Enter: an unknown one is a line at 0 DA, as before.
  await sheet.add('3400000000000');
  await expect(sheet.line('3400000000000').getByTestId('cart-line-price')).toHaveText('0 DA');
  await expect(sheet.lines).toHaveCount(3);
});

test('lines at 0 DA are asked about before the sale is made', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL.code_ean128_src);
  await sheet.add('X1');
  await sheet.add('X1');

  await sheet.validate.click();
  await expect(sheet.question).toContainText('2 articles à 0 DA — valider quand même ?');
  await sheet.answer('Annuler');
  await expect(sheet.root).toBeVisible();
  await expect(sheet.lines).toHaveCount(2);
  await expect(sales.cards).toHaveCount(0);

  await sheet.validate.click();
  await sheet.answer('Valider');
  await expect(sheet.root).toBeHidden();
  await expect(savedToast(page, '95')).toBeVisible();
  await expect(sales.cards).toHaveCount(1);

  // Priced lines only: no question.
  const next = await sales.openSheet();
  await next.ready();
  await next.add(PARACETAMOL.code_ean128_src);
  await next.validate.click();
  await expect(next.root).toBeHidden();
  await expect(sales.cards).toHaveCount(2);
});

test('a cart is abandoned only after a yes; an empty one closes at once', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  let sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL.code_ean128_src);
  await sheet.add(PARACETAMOL.code_ean128_src);
  await sheet.add('X1');

  await sheet.close.click();
  await expect(sheet.question).toContainText('Abandonner ce panier de 3 articles ?');
  await sheet.answer('Annuler');
  await expect(sheet.root).toBeVisible();
  await expect(sheet.root.getByTestId('pos-cart-count')).toHaveText('3 articles dans le panier');

  await sheet.cancel.click();
  await expect(sheet.question).toContainText('Abandonner ce panier de 3 articles ?');
  await sheet.answer('Abandonner');
  await expect(sheet.root).toBeHidden();

  sheet = await sales.openSheet();
  await sheet.ready();
  await expect(sheet.empty).toBeVisible();
  await sheet.close.click();
  await expect(sheet.root).toBeHidden();
  await expect(sheet.question).toHaveCount(0);
  await expect(sales.cards).toHaveCount(0);
});
