import { afterEach, describe, expect, it } from 'vitest';
import { PharmacyInfo } from '../../models/user';
import { configureApiServer, currentBaseUrl, type ApiService } from '../../services/apiService';
import { ConfigState } from './configState';

/**
 * Taken from getInfo's own return type, so a change of its signature shows up here as a type
 * error.
 */
type InfoAnswer = Awaited<ReturnType<ApiService['getInfo']>>;

/** The PC of a connection test: every question waits until the test answers it. */
class HeldPc {
  readonly asked: { base: string; answer: (a: InfoAnswer) => void }[] = [];
  /**
   * An arrow property, so this still means the HeldPc when the function is passed on by itself as
   * a dependency.
   */
  readonly clientFor = (base: string) =>
    ({
      // The executor runs at once, so the question is in the list as soon as getInfo is called.
      // Only this method exists on the fake, hence the cast.
      getInfo: () => new Promise<InfoAnswer>((answer) => this.asked.push({ base, answer })),
    }) as unknown as ApiService;
}

/** The settings store's address: each save waits until the test lets it end. */
class HeldSettings {
  stored: string | null;
  readonly saves: { ip: string; done: (error?: Error) => void }[] = [];
  constructor(stored: string | null) {
    this.stored = stored;
  }
  getServerIp(): string | null {
    return this.stored;
  }
  /**
   * The address counts as stored only when done is called without an error; with one, the promise
   * rejects and the former address stays.
   */
  saveServerConfig(ip: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.saves.push({
        ip,
        done: (error) => {
          if (error) return reject(error);
          this.stored = ip;
          resolve();
        },
      }),
    );
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so late continuations have had
 * their turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
// A save points the whole app at its address; each test starts from the same one.
const appBase = new URL(currentBaseUrl());
afterEach(() => configureApiServer(appBase.hostname, Number(appBase.port)));
const INFO: InfoAnswer = [new PharmacyInfo('Dr Test', 'PH01'), null];

/**
 * The counters come back as functions because a plain number would be copied at 0; paths is an
 * array, so the test sees later additions.
 */
function screen(stored: string | null = null) {
  const pc = new HeldPc();
  const settings = new HeldSettings(stored);
  let refreshed = 0;
  const paths: string[] = [];
  const state = new ConfigState({
    settings,
    shared: { refreshBaseUrl: () => refreshed++ },
    go: (path) => paths.push(path),
    clientFor: pc.clientFor,
  });
  let notified = 0;
  state.addListener(() => notified++);
  return { pc, settings, state, paths, refreshed: () => refreshed, notified: () => notified };
}

describe('the address field', () => {
  it('starts from the stored address, or empty', () => {
    expect(screen('10.0.0.5').state.ip).toBe('10.0.0.5');
    expect(screen().state.ip).toBe('');
  });

  it.each([
    ['', 'Adresse IP requise'],
    ['192.168.1.256', 'Adresse IP invalide (ex : 192.168.1.100)'],
  ])('%j is refused by the test and the save, with nothing asked nor stored', async (text, error) => {
    const s = screen();
    s.state.setIp(text);
    // Can be awaited directly: a refused address returns before any request is made, so nothing is
    // held.
    await s.state.test();
    expect(s.state.fieldError).toBe(error);
    await s.state.save();
    expect(s.pc.asked).toEqual([]);
    expect(s.settings.saves).toEqual([]);
    expect(s.state.busy).toBe(false);
    // The message stays while typing, until the next check.
    s.state.setIp('10.0.0.7');
    expect(s.state.fieldError).toBe(error);
    // Left unfinished on purpose: the check clears the message before the first await, so it can
    // be read immediately.
    void s.state.save();
    expect(s.state.fieldError).toBeNull();
  });
});

describe('"Tester la connexion"', () => {
  it.each<[InfoAnswer, { ok: boolean; message: string }]>([
    [INFO, { ok: true, message: 'Connexion réussie !' }],
    [[null, 'Réponse vide du serveur'], { ok: false, message: 'Échec : Réponse vide du serveur' }],
  ])('asks the PC at the trimmed address and shows how it went (%#)', async (answer, result) => {
    const s = screen();
    s.state.setIp(' 10.0.0.7 ');
    const testing = s.state.test();
    expect(s.state.testing).toBe(true);
    expect(s.pc.asked.map((a) => a.base)).toEqual(['http://10.0.0.7:60614']);
    s.pc.asked[0].answer(answer);
    await testing;
    expect(s.state.testing).toBe(false);
    expect(s.state.result).toEqual(result);
    expect(s.settings.saves).toEqual([]);
  });

  it('an unexpected error of the test shows "Erreur : " and its text', async () => {
    const s = screen('10.0.0.7');
    const testing = s.state.test();
    // A null where the pair is expected breaks getInfo's contract. The wording of the resulting
    // error depends on the JavaScript engine, so only the prefix and some text after it are
    // checked.
    s.pc.asked[0].answer(null as unknown as InfoAnswer);
    await testing;
    expect(s.state.result?.ok).toBe(false);
    expect(s.state.result?.message).toMatch(/^Erreur : .+/);
  });

  it('started twice: the tap while it runs asks nothing more; the next test replaces the result', async () => {
    const s = screen('10.0.0.7');
    const first = s.state.test();
    // Both calls return at once because the state is busy, leaving one question and no save.
    void s.state.test();
    void s.state.save();
    expect(s.pc.asked).toHaveLength(1);
    expect(s.settings.saves).toEqual([]);
    s.pc.asked[0].answer([null, 'Délai dépassé — serveur inaccessible']);
    await first;
    expect(s.state.result?.ok).toBe(false);

    s.state.setIp('10.0.0.8');
    const second = s.state.test();
    // The old result goes as soon as the new test starts.
    expect(s.state.result).toBeNull();
    s.pc.asked[1].answer(INFO);
    await second;
    expect(s.pc.asked.map((a) => a.base)).toEqual(['http://10.0.0.7:60614', 'http://10.0.0.8:60614']);
    expect(s.state.result).toEqual({ ok: true, message: 'Connexion réussie !' });
  });

  it('closed while the test runs: its answer changes nothing', async () => {
    const s = screen('10.0.0.7');
    const testing = s.state.test();
    s.state.dispose();
    // Counted after closing and before the answer, so any difference could only come from the
    // answer.
    const before = s.notified();
    s.pc.asked[0].answer(INFO);
    await testing;
    // Still true because the disposed check comes before the reset; nobody is left to see it.
    expect(s.state.testing).toBe(true);
    expect(s.state.result).toBeNull();
    expect(s.notified()).toBe(before);
  });
});

describe('"Enregistrer et continuer"', () => {
  it('stores the trimmed address without a test, points the shared client at it and opens the login', async () => {
    const s = screen();
    s.state.setIp(' 10.0.0.7 ');
    const saving = s.state.save();
    expect(s.state.saving).toBe(true);
    // A second tap, and a test, while it saves do nothing.
    void s.state.save();
    void s.state.test();
    expect(s.settings.saves.map((x) => x.ip)).toEqual(['10.0.0.7']);
    expect(s.pc.asked).toEqual([]);
    s.settings.saves[0].done();
    await saving;
    expect(s.settings.stored).toBe('10.0.0.7');
    expect(s.refreshed()).toBe(1);
    expect(s.state.saving).toBe(false);
    expect(s.paths).toEqual(['/login']);
  });

  it('a refused save stays here and says why; a retry then goes on', async () => {
    const s = screen('10.0.0.7');
    const saving = s.state.save();
    s.settings.saves[0].done(new Error('disque plein'));
    await saving;
    expect(s.state.result).toEqual({ ok: false, message: 'Erreur : disque plein' });
    expect(s.state.saving).toBe(false);
    expect(s.refreshed()).toBe(0);
    expect(s.paths).toEqual([]);

    // Possible only because the failure set saving back to false. This second attempt is held at
    // index 1.
    const retry = s.state.save();
    s.settings.saves[1].done();
    await retry;
    expect(s.paths).toEqual(['/login']);
  });

  it('closed while it saves: the address is stored all the same, the screen stays as it was', async () => {
    // Runs both endings, a stored address and a refused one, each with a new screen.
    for (const error of [undefined, new Error('disque plein')]) {
      const s = screen('10.0.0.7');
      const saving = s.state.save();
      s.state.dispose();
      const before = s.notified();
      s.settings.saves[0].done(error);
      await saving;
      await flush();
      expect(s.state.saving).toBe(true);
      expect(s.state.result).toBeNull();
      expect(s.notified()).toBe(before);
      expect(s.paths).toEqual([]);
      // The shared client is refreshed as part of the save itself, before the disposed check, so a
      // successful save gives 1 even with the screen closed; a refused one gives 0.
      expect(s.refreshed()).toBe(error ? 0 : 1);
    }
  });
});
