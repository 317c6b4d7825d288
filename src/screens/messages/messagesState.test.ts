/*
 * Checks `MessagesState` without drawing anything, by calling its methods and reading its fields.
 * Each test gets its own state, with a clock it can move and a count of notifications, so a call
 * that should change nothing can be seen to stay silent. The expectations depend on the
 * demonstration data: the first contact has two messages, the second has none, and index 7 does
 * not exist.
 */
import { describe, expect, it } from 'vitest';
import { MessagesState, SWIPE_MIN_PX } from './messagesState';

const OPENED = new Date(2026, 11, 20, 9, 30, 0);

/**
 * The state reads `now` through the closure, so `later` moves the clock of a state already built.
 */
const setup = () => {
  let now = OPENED;
  const state = new MessagesState(() => now);
  let notified = 0;
  state.addListener(() => notified++);
  return { state, later: (d: Date) => (now = d), notified: () => notified };
};

describe('MessagesState', () => {
  it('opens on the first contact and its conversation, on the contacts tab', () => {
    const { state } = setup();
    expect([state.selected, state.contact.name, state.tab, state.messages.length]).toEqual([
      0,
      'Dr. Halvane',
      'contacts',
      2,
    ]);
  });

  it('sends to the selected conversation only, trimmed, at the time of sending; blanks add nothing', () => {
    const { state, later, notified } = setup();
    state.select(1);
    expect(state.messages).toEqual([]);
    state.setDraft('  \t ');
    expect(state.send()).toBe(false);
    // The two notifications are the change of contact and the new draft; the refused send adds
    // none and leaves the blanks in place.
    expect([state.messages.length, state.draft, notified()]).toEqual([0, '  \t ', 2]);
    // Twelve minutes after the opening, so a message stamped with the opening time would fail.
    const sent = new Date(2026, 11, 20, 9, 42, 0);
    later(sent);
    state.setDraft('  Commande reçue  ');
    expect(state.send()).toBe(true);
    expect(state.messages).toEqual([{ text: 'Commande reçue', time: sent, outgoing: true }]);
    expect(state.draft).toBe('');
    state.select(0);
    expect(state.messages.map((m) => m.text)).toEqual([
      "Bonjour, avez-vous reçu l'ordonnance de Mme Roudel ?",
      'Oui, nous la préparons maintenant.',
    ]);
  });

  it("keeps each contact's unsent text over tab switches and changes of contact", () => {
    const { state } = setup();
    state.setTab('thread');
    state.setDraft('Le carton est arrivé');
    state.setTab('contacts');
    state.select(2);
    expect(state.draft).toBe('');
    state.setDraft('Question');
    state.select(0);
    state.setTab('thread');
    expect(state.draft).toBe('Le carton est arrivé');
    state.select(2);
    expect(state.draft).toBe('Question');
  });

  it('choosing a contact keeps the tab; a contact that does not exist changes nothing', () => {
    const { state, notified } = setup();
    state.select(2);
    state.select(2);
    state.select(7);
    // One notification for three calls: the repeated 2 and the unknown 7 both return early.
    expect([state.selected, state.tab, notified()]).toEqual([2, 'contacts', 1]);
  });

  // From 200, a move of -60 ends at 140 and switches, while -59 ends at 141 and does not. The
  // third case already starts on the contacts, so its tab stays the same.
  it.each<[string, number, 'contacts' | 'thread']>([
    ['a long swipe to the left shows the conversation', -SWIPE_MIN_PX, 'thread'],
    ['a short one to the left changes nothing', -(SWIPE_MIN_PX - 1), 'contacts'],
    ['a long one to the right shows the contacts', SWIPE_MIN_PX, 'contacts'],
  ])('%s', (_label, dx, tab) => {
    const { state } = setup();
    state.swipe(200, 200 + dx);
    expect(state.tab).toBe(tab);
  });

  it('a long swipe to the right comes back from the conversation', () => {
    const { state } = setup();
    state.setTab('thread');
    // 59 px is one short of the limit, so the conversation stays.
    state.swipe(100, 100 + SWIPE_MIN_PX - 1);
    expect(state.tab).toBe('thread');
    state.swipe(100, 100 + SWIPE_MIN_PX);
    expect(state.tab).toBe('contacts');
  });
});
