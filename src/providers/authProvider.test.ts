/*
 * Runs the session object on a real settings service over an in-memory store, and a real server
 * client over a scripted transport. Most tests build these through one helper, run a load or a
 * sign-in, then compare the getters, the count of notifications and the raw stored keys.
 * Overlapping loads use a transport that holds its answers back, and one block talks HTTP to a
 * simulator on this machine. The server address is set module-wide, not per client, so a test that
 * needs a particular one sets it before it loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../simulator/seed';
import { startSimulator, type Simulator } from '../../simulator/server';
import { passwordDigest } from '../models/passwordDigest';
import { UserEntry } from '../models/user';
import { FetchTransport } from '../platform/fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { MemoryKeyValueStore, type StoredValue } from '../platform/keyValueStore';
import { ApiService, configureApiServer } from '../services/apiService';
import { StorageService } from '../services/storageService';
import {
  AuthProvider,
  PHARMACY_NOT_STORED_TEXT,
  REMEMBER_NOT_STORED_TEXT,
  USERS_CACHE_NOT_STORED_TEXT,
} from './authProvider';

const device = { getModel: () => Promise.resolve('Pixel 7') };

/** Answers each path with its outcome; a path not listed is a refused connection. */
class RoutedTransport implements HttpTransport {
  constructor(readonly routes: Record<string, HttpOutcome>) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    const path = new URL(request.url).pathname;
    // Leaving a path out of `routes` is how a test plays an unreachable PC; with `{}` every
    // request is refused.
    return Promise.resolve(this.routes[path] ?? { ok: false, kind: 'connection', message: 'ECONNREFUSED' });
  }
}

/**
 * The body is JSON although the type says XML: the tests built on it expect parsed users, so the
 * client must not go by the declared type.
 */
const json = (value: unknown): HttpOutcome => ({
  ok: true,
  status: 200,
  reason: 'OK',
  body: JSON.stringify(value),
  contentType: 'text/xml',
});
/**
 * Each user's password is 'pw-' plus the code, so PH01 signs in with pw-PH01. The code goes into
 * the digest as well as the password.
 */
const users = (...codes: string[]) =>
  codes.map((c) => ({ codeu: c, mot_passe_iii: passwordDigest(c, 'pw-' + c) }));
/**
 * Has to match, character for character, what a load writes to the store, because some tests
 * compare the two strings; field names and their order count.
 */
const cache = (...codes: string[]) => JSON.stringify(users(...codes));

async function make(stored: Record<string, StoredValue>, routes: Record<string, HttpOutcome> = {}) {
  configureApiServer('10.0.0.5', 60614);
  const kv = new MemoryKeyValueStore(stored);
  const storage = await StorageService.open(kv, device);
  const auth = new AuthProvider(storage, new ApiService(new RoutedTransport(routes)));
  let notified = 0;
  // The listener is added after construction, so the count starts at the first action of the test.
  // It is returned as a function because a plain number would stay at 0.
  auth.addListener(() => notified++);
  return { kv, storage, auth, notified: () => notified };
}

const GETUSERS = '/api/WebService/Getusers';
const GETINFO = '/api/WebService/Getinfo';

describe('loadUsers', () => {
  // The cache '[1,' + cache('A').slice(1) is a list holding the number 1 and user A; the 1 gives
  // no user and is dropped, which leaves A. In the last row no list is ever applied, so the name Q
  // is still the one the constructor read from the store.
  it.each<
    [
      string,
      Record<string, StoredValue>,
      Record<string, HttpOutcome>,
      { username: string | null; offline: boolean; error: string | null; codes: string[] },
    ]
  >([
    [
      'remembered second user',
      { 'auth.username': 'B' },
      { [GETUSERS]: json(users('A', 'B', 'C')) },
      { username: 'B', offline: false, error: null, codes: ['A', 'B', 'C'] },
    ],
    [
      'unknown remembered user',
      { 'auth.username': 'Z' },
      { [GETUSERS]: json(users('A', 'B', 'C')) },
      { username: 'A', offline: false, error: null, codes: ['A', 'B', 'C'] },
    ],
    [
      'unreachable, cache of two',
      { 'auth.users_cache': cache('A', 'B'), 'auth.username': 'B' },
      {},
      { username: 'B', offline: true, error: null, codes: ['A', 'B'] },
    ],
    [
      'empty array, cache with a non-object',
      { 'auth.users_cache': '[1,' + cache('A').slice(1) },
      { [GETUSERS]: json([]) },
      { username: 'A', offline: true, error: null, codes: ['A'] },
    ],
    [
      'empty array, empty cache',
      {},
      { [GETUSERS]: json([]) },
      { username: null, offline: false, error: 'Serveur inaccessible', codes: [] },
    ],
    [
      'object, empty cache',
      {},
      { [GETUSERS]: json({ Message: 'x' }) },
      { username: null, offline: false, error: 'Format inattendu (objet)', codes: [] },
    ],
    [
      'unreachable, empty cache',
      { 'auth.username': 'Q' },
      {},
      { username: 'Q', offline: false, error: 'Connexion refusée · ECONNREFUSED', codes: [] },
    ],
  ])('%s', async (_label, stored, routes, expected) => {
    const { auth, notified } = await make(stored, routes);
    const running = auth.loadUsers();
    // Looked at before any await: loadUsers raises the mark synchronously, ahead of its request.
    expect(auth.loadingUsers).toBe(true);
    await running;
    expect({
      username: auth.username,
      offline: auth.isOffline,
      error: auth.usersError,
      codes: auth.users.map((u) => u.codeu),
    }).toEqual(expected);
    expect(auth.loadingUsers).toBe(false);
    // One notification when the load starts and one when it ends, whichever way it ends.
    expect(notified()).toBe(2);
  });

  it('caches a fresh list in the server order', async () => {
    const { kv, auth } = await make({}, { [GETUSERS]: json(users('B', 'A')) });
    await auth.loadUsers();
    // B before A shows that the list is neither sorted on its way to the store nor reordered
    // around the selected user.
    expect(kv.data.get('auth.users_cache')).toBe(cache('B', 'A'));
  });

  it('ends even when the cache cannot be written, and says so', async () => {
    const { kv, auth } = await make({}, { [GETUSERS]: json(users('A')) });
    // Set before the load, so that the cache write is the one that fails; the fresh list has
    // already been taken into memory by then.
    kv.failWrites = new Error('disque plein');
    await auth.loadUsers();
    expect(auth.loadingUsers).toBe(false);
    expect(auth.users.map((u) => u.codeu)).toEqual(['A']);
    expect(auth.takeStoreErrors()).toEqual([USERS_CACHE_NOT_STORED_TEXT + 'disque plein']);
    // The first call swapped the list of errors for an empty one, so no message can be shown
    // twice.
    expect(auth.takeStoreErrors()).toEqual([]);
  });
});

describe('overlapping loads', () => {
  /** Holds every answer until the test releases it, so that loads can finish in any order. */
  class HeldTransport implements HttpTransport {
    /**
     * Filled in the order of sending: held[0] belongs to the first load, held[1] to the second.
     */
    readonly held: ((outcome: HttpOutcome) => void)[] = [];
    send(): Promise<HttpOutcome> {
      return new Promise((resolve) => this.held.push(resolve));
    }
  }
  // The expectations below recognise this outcome by identity, so a row has to use this very
  // constant, not an equal object.
  const refused: HttpOutcome = { ok: false, kind: 'timeout', message: '' };

  it.each([
    ['the old address answers last with a time-out', [json(users('N')), refused], [1, 0]],
    ['the old address answers last with its own users', [json(users('N')), json(users('OLD'))], [1, 0]],
    ['the new address answers last', [refused, json(users('N'))], [0, 1]],
  ])('%s: the newest load decides and clears the mark', async (_name, outcomes, order) => {
    const kv = new MemoryKeyValueStore({ 'auth.users_cache': cache('C') });
    const storage = await StorageService.open(kv, device);
    const transport = new HeldTransport();
    const auth = new AuthProvider(storage, new ApiService(transport));
    const older = auth.loadUsers();
    // Nothing is awaited between the two loads and the first answer, so both must reach the
    // transport synchronously; otherwise held[1] would still be undefined when it is called.
    const newer = auth.loadUsers();
    // outcomes[0] belongs to the newer load, outcomes[1] to the older one; `order` says who answers first.
    const answer = (which: number) => transport.held[which === 0 ? 1 : 0](outcomes[which]);
    answer(order[0]);
    // Only the load just answered can be awaited; the other one is still held and would hang the
    // test.
    await (order[0] === 0 ? newer : older);
    // The older load has run number 1 while the counter stands at 2, so its end neither clears the
    // mark nor notifies.
    if (order[0] === 1) expect(auth.loadingUsers).toBe(true);
    answer(order[1]);
    await Promise.all([older, newer]);
    expect(auth.loadingUsers).toBe(false);
    const newest = outcomes[0] === refused ? ['C'] : ['N'];
    expect(auth.users.map((u) => u.codeu)).toEqual(newest);
    expect(auth.isOffline).toBe(outcomes[0] === refused);
    // The older load returns before its cache write, so the store never receives OLD.
    expect(kv.data.get('auth.users_cache')).toBe(outcomes[0] === refused ? cache('C') : cache('N'));
  });
});

describe('signIn', () => {
  // Signing in looks the user up in the list held in memory, so without this load every sign-in
  // would be refused.
  async function loaded(stored: Record<string, StoredValue> = {}) {
    const made = await make(stored, { [GETUSERS]: json(users('PH01', 'ADMIN')) });
    await made.auth.loadUsers();
    return made;
  }

  // The code is matched exactly, so 'ph01' finds no user. An empty password is refused before any
  // lookup or digest.
  it.each([
    ['the right password', 'PH01', 'pw-PH01', true],
    ['a code differing in letter case', 'ph01', 'pw-PH01', false],
    ['the password in another case', 'PH01', 'PW-PH01', false],
    ['an empty password', 'PH01', '', false],
    ['an unknown user', 'NOBODY', 'pw-NOBODY', false],
  ])('with %s', async (_label, code, password, expected) => {
    const { auth, notified } = await loaded();
    // The load has already notified twice; only what the sign-in adds is counted.
    const before = notified();
    expect(await auth.signIn(code, password, false)).toBe(expected);
    expect(auth.isAuthed).toBe(expected);
    expect(notified() - before).toBe(expected ? 1 : 0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('remember %s: signed in after a restart is %s', async (remember, afterRestart) => {
    const { kv, auth } = await loaded();
    await auth.signIn('ADMIN', 'pw-ADMIN', remember);
    // A second session on the same store stands for the restart. Its transport refuses everything
    // and no load is run, so being signed in can only come from the stored keys.
    const restarted = new AuthProvider(
      await StorageService.open(kv, device),
      new ApiService(new RoutedTransport({})),
    );
    expect(restarted.isAuthed).toBe(afterRestart);
    expect(restarted.isOffline).toBe(false);
    // A partial match, because the store also holds the cached user list.
    if (remember)
      expect(Object.fromEntries(kv.data)).toMatchObject({
        'auth.username': 'ADMIN',
        'auth.isAuthed': true,
        'auth.remember': true,
      });
  });

  // A correct password proves nothing about the connection: signIn leaves the offline state as the
  // load set it.
  it('against the cached list stays offline', async () => {
    const { auth } = await make({ 'auth.users_cache': cache('PH01') });
    await auth.loadUsers();
    expect(await auth.signIn('PH01', 'pw-PH01', false)).toBe(true);
    expect(auth.isOffline).toBe(true);
  });

  it('signOut forgets the remembered sign-in but keeps the list and the user', async () => {
    const { kv, auth } = await loaded();
    await auth.signIn('PH01', 'pw-PH01', true);
    await auth.signOut();
    expect([auth.isAuthed, auth.isOffline, auth.username, auth.users.length]).toEqual([
      false,
      false,
      'PH01',
      2,
    ]);
    // The stored name and the signed-in flag are gone, though the name stays in memory for this
    // run. The remember flag is not removed.
    expect([...kv.data.keys()].sort()).toEqual(['auth.remember', 'auth.users_cache']);
  });
});

describe('signInOffline', () => {
  // The typed name is trimmed first, so three spaces count as no name and give the default.
  it.each([
    ['   ', 'HORS_LIGNE'],
    ['  Karim ', 'Karim'],
  ])('%j signs in as %s, offline, and nothing is stored', async (typed, name) => {
    const { kv, auth } = await make({});
    auth.signInOffline(typed);
    expect([auth.username, auth.isAuthed, auth.isOffline]).toEqual([name, true, true]);
    expect(kv.data.size).toBe(0);
  });
});

describe('pharmacy information', () => {
  const info = (nom: string, code: string) =>
    json([{ nom_pharmacien_korvane: nom, code_officine_korvane: code }]);

  // One non-empty part is enough to make an identity, and the missing part becomes an empty
  // string. With both parts empty there is none.
  it('comes from the store at creation', async () => {
    expect((await make({ 'pharm.code_officine': 'OFF1' })).auth.pharmacyInfo).toEqual({
      nomPharmacien: '',
      codeOfficine: 'OFF1',
    });
    expect((await make({ 'pharm.code_officine': '' })).auth.pharmacyInfo).toBeNull();
  });

  it.each<[string, HttpOutcome, Record<string, StoredValue>]>([
    [
      'a name and a code are stored',
      info('Dr Benali', 'OFF9'),
      { 'pharm.code_officine': 'OFF9', 'pharm.nom_pharmacien': 'Dr Benali' },
    ],
    ['empty ones are kept in memory only', info('', ''), {}],
  ])('%s', async (_label, outcome, stored) => {
    const { kv, auth, notified } = await make({}, { [GETINFO]: outcome });
    await auth.loadInfo();
    expect(auth.pharmacyInfo).not.toBeNull();
    expect(auth.pharmacyInfoFailed).toBe(false);
    expect(Object.fromEntries(kv.data)).toEqual(stored);
    // One notification only: the extra one at the start is sent just when an earlier ask had
    // failed.
    expect(notified()).toBe(1);
  });

  it('an error keeps the stored identity and tells that the PC gave none (no spinner for ever)', async () => {
    // An empty array holds no identity, so it counts as a failure like a refused connection would.
    const { auth, notified } = await make({ 'pharm.nom_pharmacien': 'Dr X' }, { [GETINFO]: json([]) });
    await auth.loadInfo();
    expect(auth.pharmacyInfo).toEqual({ nomPharmacien: 'Dr X', codeOfficine: '' });
    expect([auth.pharmacyInfoFailed, notified()]).toEqual([true, 1]);
  });
});

describe('against the simulated PC', () => {
  let sim: Simulator;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real number is known only once the simulator
    // has started.
    sim = await startSimulator({ port: 0, quiet: true });
  });
  afterAll(() => sim.close());

  it('loads the seeded users and signs in with a seeded password', async () => {
    configureApiServer('127.0.0.1', sim.port);
    const storage = await StorageService.open(new MemoryKeyValueStore(), device);
    const auth = new AuthProvider(storage, new ApiService(new FetchTransport()));
    await auth.loadUsers();
    expect(auth.users.map((u) => u.codeu)).toEqual(SEED_USERS.map((u) => u.codeu));
    expect(auth.users[0]).toBeInstanceOf(UserEntry);
    const { codeu, password } = SEED_USERS[1];
    expect(await auth.signIn(codeu, password, false)).toBe(true);
    await auth.loadInfo();
    expect(auth.pharmacyInfo?.codeOfficine).toBe(sim.state.pharmacy.code_officine_korvane);
  });
});

describe('writes the device refuses', () => {
  it('a remembered sign-in still signs in for this run, and the refusal is handed out once', async () => {
    const { kv, auth } = await make({}, { [GETUSERS]: json(users('PH01')) });
    await auth.loadUsers();
    // Refused only from here on: the user list was cached without error, so the sign-in's message
    // is the only one waiting.
    kv.failWrites = new Error('quota dépassé');
    expect(await auth.signIn('PH01', 'pw-PH01', true)).toBe(true);
    expect(auth.isAuthed).toBe(true);
    expect(auth.hasStoreErrors).toBe(true);
    // Remembering takes three writes, but the first refusal skips the other two, hence a single
    // message.
    expect(auth.takeStoreErrors()).toEqual([REMEMBER_NOT_STORED_TEXT + 'quota dépassé']);
    expect(auth.hasStoreErrors).toBe(false);
  });

  it('pharmacy information the device refuses is shown for this run and said', async () => {
    const info = { nom_pharmacien_korvane: 'Dr B', code_officine_korvane: 'OFF-1' };
    const { kv, auth } = await make({}, { [GETINFO]: json([info]) });
    kv.failWrites = new Error('quota dépassé');
    await auth.loadInfo();
    // The identity is put in use before the store is asked to save it, so a refused write does not
    // lose it.
    expect(auth.pharmacyInfo).toMatchObject({ nomPharmacien: 'Dr B', codeOfficine: 'OFF-1' });
    expect(auth.takeStoreErrors()).toEqual([PHARMACY_NOT_STORED_TEXT + 'quota dépassé']);
  });
});
