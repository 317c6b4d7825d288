/*
 * Tests the sign-in screen's logic without rendering it: first the pure functions loginView and
 * loginFormErrors as tables, then LoginState over a real AuthProvider, StorageService and
 * ApiService. Only the edges are replaced. Requests wait in HeldTransport until a test answers
 * them, and writes can be paused in HoldingStore, so a test can look at the state in the middle of
 * a load, a sign-in or an address change. Messages, page changes and store errors are collected in
 * arrays that the tests compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../models/passwordDigest';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore, type StoredValue } from '../../platform/keyValueStore';
import { AuthProvider } from '../../providers/authProvider';
import { ApiService, configureApiServer, currentBaseUrl } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import type { MessageTone } from '../../widgets/toast';
import { LoginState, loginFormErrors, loginView, type LoginFacts } from './loginState';

/**
 * The defaults describe a finished load with two users from the PC and nothing running, so each
 * case below names only what differs from that.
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
  // Loading wins over an error: before the start, an error with no users still gives only
  // `loading`. An empty list without an error is neither unreachable nor cached, yet it bars
  // signing in.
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
  // Missing users are not reported during a load, since the list may still arrive: ('secret',
  // true, 0) gives no error, while ('', false, 0) gives both.
  it.each([
    ['secret', false, 2, { password: null, users: null }],
    ['', false, 2, { password: 'Requis', users: null }],
    ['', false, 0, { password: 'Requis', users: 'Aucun utilisateur disponible' }],
    ['secret', true, 0, { password: null, users: null }],
  ])('password %j, loading %s, %i users', (password, loading, count, errors) => {
    expect(loginFormErrors(password, loading, count)).toEqual(errors);
  });
});

/** Every request waits until the test answers it. */
class HeldTransport implements HttpTransport {
  /**
   * Kept in the order sent, and entries stay after being answered, so the index names a request
   * and the length counts those sent so far.
   */
  readonly asked: { url: string; answer: (outcome: HttpOutcome) => void }[] = [];
  /**
   * The promise's own resolve function is stored as `answer`. A failed connection is therefore
   * also a resolved outcome, with `ok: false`, and not a rejection.
   */
  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((answer) => this.asked.push({ url: request.url, answer }));
  }
}

/** A device store whose writes can be held back, to catch the screen while it waits for one. */
class HoldingStore extends MemoryKeyValueStore {
  /**
   * Null lets writes through; an array means writes are held, and contains the resolvers of those
   * waiting.
   */
  private _held: (() => void)[] | null = null;
  hold(): void {
    // A second hold() keeps the existing list, because a new one would leave the writes already
    // waiting unresolved forever.
    this._held ??= [];
  }
  release(): void {
    const held = this._held ?? [];
    // Detaching the list ends the hold, so later writes go straight through while the waiting ones
    // resume in the order they came.
    this._held = null;
    for (const go of held) go();
  }
  override async set(key: string, value: StoredValue): Promise<void> {
    // The value reaches the store only after release(); until then `data` still shows the old one.
    if (this._held !== null) await new Promise<void>((go) => this._held!.push(go));
    return super.set(key, value);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so whatever an answer sets
 * off through promises is done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const device = { getModel: () => Promise.resolve('Pixel 7') };
/**
 * The password of each user is 'pw-' plus the code, so ADMIN signs in with 'pw-ADMIN'. The digest
 * takes both the code and the password.
 */
const usersAnswer = (...codes: string[]): HttpOutcome => ({
  ok: true,
  status: 200,
  reason: 'OK',
  body: JSON.stringify(codes.map((c) => ({ codeu: c, mot_passe_iii: passwordDigest(c, 'pw-' + c) }))),
  contentType: 'text/xml',
});
const refused: HttpOutcome = { ok: false, kind: 'connection', message: 'ECONNREFUSED' };
/**
 * The same rows as in usersAnswer, as the string stored under 'auth.users_cache', so cached users
 * accept the same passwords.
 */
const cacheOf = (...codes: string[]) =>
  JSON.stringify(codes.map((c) => ({ codeu: c, mot_passe_iii: passwordDigest(c, 'pw-' + c) })));

const initialBase = currentBaseUrl();
afterEach(() => {
  const url = new URL(initialBase);
  configureApiServer(url.hostname, Number(url.port));
});

/** The screen's state over a real session, settings store and shared client, each request held. */
async function screen(stored: Record<string, StoredValue> = { 'config.server_ip': '10.0.0.5' }) {
  // Sets the client's address to match the stored one. A test that passes its own `stored`
  // replaces the default record whole, so it has to repeat 'config.server_ip'.
  configureApiServer('10.0.0.5', 60614);
  const kv = new HoldingStore(stored);
  const storage = await StorageService.open(kv, device);
  const transport = new HeldTransport();
  const shared = new ApiService(transport);
  const session = new AuthProvider(storage, shared);
  const messages: [string, MessageTone][] = [];
  const paths: string[] = [];
  const storeErrors: string[][] = [];
  const state = new LoginState({
    session,
    settings: storage,
    shared,
    messages: { show: (text, tone) => messages.push([text, tone]) },
    // Each call adds one entry, even when there was no error, so the length counts the calls and
    // [[]] means one call with nothing to report.
    showStoreErrors: () => storeErrors.push(session.takeStoreErrors()),
    go: (path) => paths.push(path),
  });
  let notified = 0;
  state.addListener(() => notified++);
  /** Answers the n-th request the app sent (0 is the first) and lets everything that follows it run. */
  const answer = async (n: number, outcome: HttpOutcome) => {
    transport.asked[n].answer(outcome);
    await flush();
  };
  return {
    kv,
    storage,
    transport,
    session,
    state,
    messages,
    paths,
    storeErrors,
    answer,
    // A function, because returning the number itself would hand out its value at this moment and
    // miss later notifications.
    notified: () => notified,
  };
}

/** Opened, with the users of the PC listed. */
async function online(stored?: Record<string, StoredValue>) {
  const s = await screen(stored);
  // open() sends its request before it returns, so asked[0] is already there for the next line.
  void s.state.open();
  await s.answer(0, usersAnswer('ADMIN', 'PH01', 'PH02'));
  return s;
}

describe('opening', () => {
  it('loads the users once and preselects the remembered one', async () => {
    const s = await screen({ 'config.server_ip': '10.0.0.5', 'auth.username': 'PH01' });
    expect(s.state.view.loading).toBe(true);
    void s.state.open();
    // Opening twice must not load twice; the next line still counts one request.
    void s.state.open();
    expect(s.transport.asked).toHaveLength(1);
    expect(s.transport.asked[0].url).toMatch(/^http:\/\/10\.0\.0\.5:60614\/api\/WebService\/Getusers/);
    await s.answer(0, usersAnswer('ADMIN', 'PH01'));
    expect(s.state.selected).toBe('PH01');
    expect(s.state.view).toEqual({ loading: false, unreachable: false, cached: false, canSignIn: true });
    expect(s.messages).toEqual([]);
    expect(s.storeErrors).toEqual([[]]);
  });

  it('with the PC away offers the cached users, says so once, and later loads keep the choice', async () => {
    const s = await screen({ 'config.server_ip': '10.0.0.5', 'auth.users_cache': cacheOf('PH01', 'PH02') });
    void s.state.open();
    await s.answer(0, refused);
    expect(s.state.view.cached).toBe(true);
    // No name was remembered, so the first cached user is preselected.
    expect(s.state.selected).toBe('PH01');
    expect(s.messages).toEqual([['Mode hors ligne — données locales utilisées', 'offline']]);

    s.state.selectUser('PH02');
    // The choice reaches the session at once, without waiting for a sign-in.
    expect(s.session.username).toBe('PH02');
    void s.state.retry();
    await s.answer(1, refused);
    expect(s.state.selected).toBe('PH02');
    // The second load failed like the first, but the offline notice is not repeated.
    expect(s.messages).toHaveLength(1);
  });

  it('with nothing anywhere shows the emergency mode; an empty name signs in as HORS_LIGNE', async () => {
    const s = await screen();
    void s.state.open();
    await s.answer(0, refused);
    expect(s.state.view).toEqual({ loading: false, unreachable: true, cached: false, canSignIn: false });
    expect(s.state.selected).toBeNull();
    // Spaces alone count as no name, so the session gets HORS_LIGNE. The checks follow without an
    // await because the offline sign-in finishes within the call.
    s.state.setOfflineName('   ');
    s.state.submitOffline();
    expect(s.session.username).toBe('HORS_LIGNE');
    expect(s.session.isAuthed).toBe(true);
    expect(s.paths).toEqual(['/home']);
  });

  it('closed while the first load runs: its answer selects nothing and says nothing', async () => {
    const s = await screen({ 'config.server_ip': '10.0.0.5', 'auth.users_cache': cacheOf('PH01') });
    void s.state.open();
    s.state.dispose();
    // Counted after dispose(), so that only notifications caused by the late answer would make a
    // difference.
    const before = s.notified();
    await s.answer(0, refused);
    expect(s.state.selected).toBeNull();
    expect(s.messages).toEqual([]);
    expect(s.storeErrors).toEqual([]);
    expect(s.notified()).toBe(before);
  });
});

describe('"Se connecter"', () => {
  it('refuses an empty password on the form, takes spaces as typed, and keeps the form on a wrong one', async () => {
    const s = await online();
    await s.state.submit();
    expect(s.state.passwordError).toBe('Requis');
    // Three spaces are a password like another: they clear "Requis" and go on to the real check,
    // which rejects them.
    s.state.setPassword('   ');
    expect(s.state.passwordError).toBeNull();
    await s.state.submit();
    // Exactly one message, so the empty password before it was reported on the form only.
    expect(s.messages).toEqual([['Identifiants invalides — vérifiez votre mot de passe', 'error']]);
    expect(s.state.password).toBe('   ');
    expect(s.state.submitting).toBe(false);
    expect(s.session.isAuthed).toBe(false);
    expect(s.paths).toEqual([]);
  });

  it('signs in the user chosen, or the first one, and goes home', async () => {
    // Nothing is remembered or chosen here, so the first user listed, ADMIN, is the one signed in.
    const s = await online();
    s.state.setPassword('pw-ADMIN');
    await s.state.submit();
    expect(s.session.username).toBe('ADMIN');
    expect(s.paths).toEqual(['/home']);

    const t = await online();
    t.state.selectUser('PH02');
    t.state.setPassword('pw-PH02');
    await t.state.submit();
    expect(t.session.username).toBe('PH02');
    expect(t.paths).toEqual(['/home']);
  });

  it('a second tap while the sign-in runs is the same sign-in; a retry after a failure signs in', async () => {
    const s = await online();
    // This failure leaves one message behind, which is why the count at the end is 1: the double
    // tap adds none.
    s.state.setPassword('wrong');
    await s.state.submit();
    s.state.setPassword('pw-ADMIN');
    // A remembered sign-in is written to the store, and holding that write keeps it running while
    // the second tap arrives.
    s.state.setRemember(true);
    s.kv.hold();
    const first = s.state.submit();
    expect(s.state.submitting).toBe(true);
    expect(s.state.view.canSignIn).toBe(false);
    const second = s.state.submit();
    s.kv.release();
    await Promise.all([first, second]);
    expect(s.paths).toEqual(['/home']);
    expect(s.messages).toHaveLength(1);
    expect(s.kv.data.get('auth.isAuthed')).toBe(true);
  });

  it('closed while the sign-in runs: nothing changes on the screen, no message, no page', async () => {
    // Runs once with a right and once with a wrong password, since success would navigate and
    // failure would show a message.
    for (const password of ['pw-ADMIN', 'wrong']) {
      const s = await online();
      s.state.setPassword(password);
      s.state.setRemember(true);
      s.kv.hold();
      const pending = s.state.submit();
      s.state.dispose();
      const before = s.notified();
      s.kv.release();
      await pending;
      // Still true because a disposed state is no longer updated, not because the sign-in is still
      // running.
      expect(s.state.submitting).toBe(true);
      expect(s.notified()).toBe(before);
      expect(s.messages).toEqual([]);
      expect(s.paths).toEqual([]);
    }
  });

  it('without users shows "Aucun utilisateur disponible" and signs nobody in', async () => {
    const s = await screen();
    void s.state.open();
    await s.answer(0, usersAnswer());
    s.state.setPassword('x');
    await s.state.submit();
    expect(s.state.userError).toBe('Aucun utilisateur disponible');
    // Choosing a user clears the error even though ADMIN is not in the empty list.
    s.state.selectUser('ADMIN');
    expect(s.state.userError).toBeNull();
    expect(s.paths).toEqual([]);
  });
});

describe('changing the address', () => {
  /** Opened with the PC away and the cached users offered, the address section shown. */
  async function cached() {
    // The opening load uses up request 0, so the next load in these tests is asked[1].
    const s = await screen({ 'config.server_ip': '10.0.0.5', 'auth.users_cache': cacheOf('PH01') });
    void s.state.open();
    await s.answer(0, refused);
    return s;
  }

  // An empty text has its own message. '1..2.3' splits into four parts, but the second is empty,
  // so it is refused as invalid.
  it.each([
    ['', 'Adresse IP requise'],
    ['1..2.3', 'Adresse IP invalide (ex : 192.168.1.100)'],
  ])('refuses %j without storing or loading anything', async (text, error) => {
    const s = await cached();
    // Counts calls of the callback that LoginScreen uses to blur the field; a refused address must
    // leave the focus where it is.
    let released = 0;
    s.state.setIpText(text);
    await s.state.applyNewIp(() => released++);
    expect(s.state.ipError).toBe(error);
    expect(released).toBe(0);
    expect(s.kv.data.get('config.server_ip')).toBe('10.0.0.5');
    expect(s.transport.asked).toHaveLength(1);
    s.state.setIpText('1');
    expect(s.state.ipError).toBeNull();
  });

  it('stores the trimmed address, points the shared client at it and loads the users from there', async () => {
    const s = await cached();
    let released = 0;
    s.state.setIpText(' 10.0.0.7 ');
    s.kv.hold();
    const applying = s.state.applyNewIp(() => released++);
    expect(s.state.applying).toBe(true);
    // Ignored while the first apply waits for its write: the callback ran once, and only one more
    // request was sent.
    void s.state.applyNewIp(() => released++);
    s.kv.release();
    // Resolves although request 1 is still unanswered, so applying covers storing the address and
    // starting the load, not the load itself.
    await applying;
    expect(released).toBe(1);
    expect(s.state.applying).toBe(false);
    expect(s.kv.data.get('config.server_ip')).toBe('10.0.0.7');
    expect(s.transport.asked).toHaveLength(2);
    expect(s.transport.asked[1].url).toMatch(/^http:\/\/10\.0\.0\.7:60614\/api\/WebService\/Getusers/);
    await s.answer(1, usersAnswer('ADMIN'));
    expect(s.state.view.cached).toBe(false);
    // One call for each of the two finished loads.
    expect(s.storeErrors).toHaveLength(2);
  });

  it('the load of the address applied last decides, whichever answers first', async () => {
    const s = await cached();
    s.state.setIpText('10.0.0.7');
    await s.state.applyNewIp();
    s.state.setIpText('10.0.0.8');
    await s.state.applyNewIp();
    expect(s.transport.asked.map((a) => new URL(a.url).hostname)).toEqual([
      '10.0.0.5',
      '10.0.0.7',
      '10.0.0.8',
    ]);
    await s.answer(2, usersAnswer('ADMIN', 'PH09'));
    await s.answer(1, refused);
    expect(s.state.view).toEqual({ loading: false, unreachable: false, cached: false, canSignIn: true });
    expect(s.state.users.map((u) => u.codeu)).toEqual(['ADMIN', 'PH09']);
    // The choice made by the first load stays.
    expect(s.state.selected).toBe('PH01');
  });

  it('an address the device refuses to store is said in red and nothing is loaded', async () => {
    const s = await cached();
    // Makes the store's writes fail; the error's own text then appears after "Erreur : ".
    s.kv.failWrites = new Error('disque plein');
    s.state.setIpText('10.0.0.7');
    await s.state.applyNewIp();
    expect(s.state.applying).toBe(false);
    // Only the last message is compared, since the offline notice of the first load comes before
    // it.
    expect(s.messages.at(-1)).toEqual(['Erreur : disque plein', 'error']);
    expect(s.transport.asked).toHaveLength(1);
  });

  it('closed while the address is stored: the address is stored, nothing else happens', async () => {
    const s = await cached();
    s.state.setIpText('10.0.0.7');
    s.kv.hold();
    const applying = s.state.applyNewIp();
    s.state.dispose();
    s.kv.release();
    await applying;
    // The write had already started when the page closed, so it completes; the load that would
    // have followed is not sent.
    expect(s.kv.data.get('config.server_ip')).toBe('10.0.0.7');
    // As with the sign-in, the flag stays as it was when the state was disposed.
    expect(s.state.applying).toBe(true);
    expect(s.transport.asked).toHaveLength(1);
    // Only the notice of the first load.
    expect(s.messages).toEqual([['Mode hors ligne — données locales utilisées', 'offline']]);
  });
});
