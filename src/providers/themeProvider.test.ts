/*
 * Checks that ThemeProvider reads its starting mode from the store, saves each change and then
 * tells its listeners. The cases run against an in-memory store that can be made to fail, and
 * compare the provider's mode with what was stored.
 */
import { describe, expect, it } from 'vitest';
import {
  darkShown,
  ThemeProvider,
  THEME_MODE_KEY,
  type ThemeMode,
  type ThemeModeStore,
} from './themeProvider';

/**
 * Map-backed store; a missing key reads as null, which the provider takes as mode system.
 */
class FakeStore implements ThemeModeStore {
  readonly values = new Map<string, string>();
  fail: Error | null = null;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): Promise<void> {
    // The value is kept even when the promise then rejects, so a failed save still leaves the new
    // mode readable.
    this.values.set(key, value);
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
}

describe('ThemeProvider', () => {
  it.each([
    [null, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['DARK', 'system'],
    [' dark', 'system'],
    ['night', 'system'],
    ['', 'system'],
  ])('stored %j gives mode %s', (stored, expected) => {
    const store = new FakeStore();
    if (stored !== null) store.values.set(THEME_MODE_KEY, stored);
    expect(new ThemeProvider(store).mode).toBe(expected);
  });

  it('toggles system → dark → light → dark, storing each and notifying after the store', async () => {
    const store = new FakeStore();
    const theme = new ThemeProvider(store);
    const seen: string[] = [];
    // Reads the store at the moment of notification, so an entry such as 'dark:dark' proves the
    // value was already there.
    theme.addListener(() => seen.push(`${theme.mode}:${store.values.get(THEME_MODE_KEY)}`));

    await theme.toggle();
    expect(theme.mode).toBe('dark');
    await theme.toggle();
    expect(theme.mode).toBe('light');
    await theme.toggle();
    expect(seen).toEqual(['dark:dark', 'light:light', 'dark:dark']);
  });

  // Second row traced: system mode on a dark device shows dark, so switchShown stores 'light', and
  // darkShown('light', true) is then false.
  it.each<[ThemeMode, boolean, boolean, ThemeMode]>([
    ['system', false, false, 'dark'],
    ['system', true, true, 'light'],
    ['light', true, false, 'dark'],
    ['dark', false, true, 'light'],
  ])('mode %s with a dark system %s: dark shown %s, switching to %s', async (mode, system, shown, next) => {
    const store = new FakeStore();
    store.values.set(THEME_MODE_KEY, mode);
    const theme = new ThemeProvider(store);
    expect(darkShown(mode, system)).toBe(shown);
    await theme.switchShown(system);
    expect([theme.mode, store.values.get(THEME_MODE_KEY)]).toEqual([next, next]);
    expect(darkShown(theme.mode, system)).toBe(!shown);
  });

  it('still notifies when the store rejects, and passes the failure on', async () => {
    const store = new FakeStore();
    store.fail = new Error('disque plein');
    const theme = new ThemeProvider(store);
    let notified = 0;
    theme.addListener(() => notified++);
    // setMode notifies in a finally block, so the listener has run once by the time the rejection
    // arrives.
    await expect(theme.setMode('dark')).rejects.toThrow('disque plein');
    expect(notified).toBe(1);
    expect(theme.mode).toBe('dark');
  });
});
