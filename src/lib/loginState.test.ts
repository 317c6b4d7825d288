/*
 * Pins how the login screen's state and its form errors follow from a handful of facts. Each view
 * row overrides part of a shared baseline, passes it through loginView and compares the whole
 * result, so a flag that changes unexpectedly fails the row too.
 */
import { describe, expect, it } from 'vitest';
import { loginFormErrors, loginView, type LoginFacts } from './loginState';

/**
 * The baseline is a connected, idle screen with two users, where sign-in is allowed. The overrides
 * are spread last so that they win.
 */
const facts = (over: Partial<LoginFacts>): LoginFacts => ({
  started: true,
  loadingUsers: false,
  usersError: null,
  userCount: 2,
  isOffline: false,
  submitting: false,
  ...over,
});

describe('loginView', () => {
  // With started false, loading is true and unreachable stays false even with an error and no
  // users, so the skeleton shows first. An empty list without an error blocks sign-in but does not
  // count as unreachable.
  it.each([
    [
      'before the first load',
      { started: false },
      { loading: true, unreachable: false, cached: false, canSignIn: false },
    ],
    [
      'while loading',
      { loadingUsers: true },
      { loading: true, unreachable: false, cached: false, canSignIn: false },
    ],
    ['users from the PC', {}, { loading: false, unreachable: false, cached: false, canSignIn: true }],
    [
      'cached users, PC away',
      { isOffline: true, usersError: 'x' },
      { loading: false, unreachable: false, cached: true, canSignIn: true },
    ],
    [
      'no user anywhere',
      { usersError: 'x', userCount: 0 },
      { loading: false, unreachable: true, cached: false, canSignIn: false },
    ],
    [
      'an error before the load started',
      { started: false, usersError: 'x', userCount: 0 },
      { loading: true, unreachable: false, cached: false, canSignIn: false },
    ],
    [
      'empty list without error',
      { userCount: 0 },
      { loading: false, unreachable: false, cached: false, canSignIn: false },
    ],
    [
      'signing in',
      { submitting: true },
      { loading: false, unreachable: false, cached: false, canSignIn: false },
    ],
  ] as const)('%s', (_name, over, view) => {
    expect(loginView(facts(over))).toEqual(view);
  });
});

describe('loginFormErrors', () => {
  // The last row has no users yet reports nothing, because loading suppresses that check.
  it.each([
    ['secret', false, 2, { password: null, users: null }],
    ['', false, 2, { password: 'Requis', users: null }],
    ['', false, 0, { password: 'Requis', users: 'Aucun utilisateur disponible' }],
    ['secret', true, 0, { password: null, users: null }],
  ])('password %j, loading %s, %i users', (password, loading, count, errors) => {
    expect(loginFormErrors(password, loading, count)).toEqual(errors);
  });
});
