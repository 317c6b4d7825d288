/*
 * Checks the text for 404 and 500, and the empty string for 299.
 */
import { describe, expect, it } from 'vitest';
import { reasonPhrase } from './reasonPhrases';

describe('reasonPhrase', () => {
  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [299, ''],
  ])('%i', (status, phrase) => expect(reasonPhrase(status)).toBe(phrase));
});
