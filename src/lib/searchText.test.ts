/*
 * Checks the folding that makes search texts comparable, then the splitting of a query into words.
 * The splitting folds first, so its expected words are already lower case and without accents.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, searchWords } from './searchText';

describe('foldForSearch', () => {
  it.each([
    ['PARACÉTAMOL 500MG CPR', 'paracetamol 500mg cpr'],
    ['Crème ÉPAISSE à l’œil', 'creme epaisse a l’oeil'],
    ['IBUPROFÈNE', 'ibuprofene'],
    ['ÇA', 'ca'],
    // Already decomposed text (as some keyboards send it) folds the same.
    ['E\u0301', 'e'],
    ['', ''],
  ])('%s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searchWords', () => {
  // Splitting "  paracetamol   500 " on white space leaves an empty text at each end; these are
  // dropped, and "   " gives no words.
  it.each([
    ['  paracetamol   500 ', ['paracetamol', '500']],
    ['Doliprane', ['doliprane']],
    ['   ', []],
  ])('%j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});
