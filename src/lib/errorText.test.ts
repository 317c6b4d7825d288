/*
 * Pins the text errorText gives for errors, DOMExceptions and plain thrown values, one table row
 * per case, including the fallback from a blank message to the name and then to the fixed phrase.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('disque plein'), 'disque plein'],
    [
      'a refused store write with its text',
      new DOMException('Quota dépassé', 'QuotaExceededError'),
      'Quota dépassé',
    ],
    ['a refused store write without text', new DOMException('', 'QuotaExceededError'), 'QuotaExceededError'],
    ['an error without text', new Error(''), 'erreur inconnue'],
    ['an error of spaces', new Error('  '), 'erreur inconnue'],
    ['a named error without text', Object.assign(new Error(''), { name: 'AbortError' }), 'AbortError'],
    ['a text', 'refusé', 'refusé'],
    ['an empty text', '', 'erreur inconnue'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_label, thrown, text) => {
    // String(undefined) is not blank, so the row for nothing expects "undefined" and not the
    // fallback.
    expect(errorText(thrown)).toBe(text);
  });
});
