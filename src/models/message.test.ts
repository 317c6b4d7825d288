/*
 * Checks the demonstration threads and the sending rule against fixed clock values, so no result
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONTACTS, demoConversations, withSentMessage } from './message';

describe('messages', () => {
  it('builds the demonstration content relative to the opening time', () => {
    const now = new Date(2026, 11, 20, 9, 30, 0);
    const threads = demoConversations(now);
    expect(DEMO_CONTACTS.map((c) => [c.name, c.role, c.unread])).toEqual([
      ['Dr. Halvane', 'Cabinet médical', 2],
      ['Pharmacie Centrale', 'Fournisseur', 0],
      ['Support Korvane', 'Assistance', 1],
    ]);
    // 9:30 less 12 minutes is 9:18, less 10 is 9:20; the array order also pins oldest first.
    expect(threads.get(0)?.map((m) => [m.outgoing, m.time.getHours(), m.time.getMinutes()])).toEqual([
      [false, 9, 18],
      [true, 9, 20],
    ]);
    expect(threads.get(1)).toEqual([]);
    expect(threads.get(2)?.[0]).toEqual({
      text: 'Bienvenue sur Korvane ! 👋',
      time: new Date(2026, 11, 20, 8, 30, 0),
      outgoing: false,
    });
  });

  it.each([
    ['', null],
    ['   \t ', null],
    ['  Merci  ', 'Merci'],
  ])('sending %j', (input, expected) => {
    const now = new Date(2026, 11, 20, 9, 5);
    const result = withSentMessage([], input, now);
    // A refused input gives null, so the text is read only from a real thread; blanks inside an
    // accepted text would stay.
    expect(result === null ? null : result[0].text).toBe(expected);
    if (result) expect(result[0]).toEqual({ text: 'Merci', time: now, outgoing: true });
  });
});
