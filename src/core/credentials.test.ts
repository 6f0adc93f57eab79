/**
 * Tests the credential store: the token with its in-memory copy, the two biometric flags, and the
 * reading of JWT claims and expiry. The module keeps state between calls, so most tests load a new
 * copy of it together with its own mocked secure store, then compare what the module answers with
 * what the store holds or how often it was asked. The token helpers build unsigned JWTs, enough
 * because only the payload is read.
 */
type Credentials = typeof import('./credentials');
type StoreMock = {
  __store: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

// Each test gets its own process-like module state: a fresh memory copy and a fresh store.
function fresh(seed: Record<string, string> = {}): { cred: Credentials; store: StoreMock } {
  let cred!: Credentials;
  let store!: StoreMock;
  // Both modules are required inside the same isolated registry, so the store returned here is the
  // very instance the credentials module uses. Requiring them separately would leave the test
  // seeding a store nobody reads.
  jest.isolateModules(() => {
     
    store = require('expo-secure-store');
    cred = require('./credentials');
     
  });
  // Seeding after the load works because the module does not read the token until it is first
  // asked for it.
  for (const [k, v] of Object.entries(seed)) store.__store.set(k, v);
  return { cred, store };
}

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * The third segment is just the text "sig", so these tokens would fail any real signature check.
 */
function jwt(claims: unknown): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

const TOKEN = 'sorvel.crm.token';
const BIO = 'sorvel.crm.biometric';
const ASKED = 'sorvel.crm.biometric.asked';

describe('token memory copy', () => {
  it('reads the store once and answers from memory after', async () => {
    const { cred, store } = fresh({ [TOKEN]: 'a.b.c' });
    expect(await cred.getToken()).toBe('a.b.c');
    // Changes the store behind the module's back; the old answer that follows proves it came from
    // memory.
    store.__store.set(TOKEN, 'changed');
    expect(await cred.getToken()).toBe('a.b.c');
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it('treats a missing entry as no token', async () => {
    const { cred } = fresh();
    expect(await cred.getToken()).toBeUndefined();
  });

  it('remembers a failing read as no token until a new token is set', async () => {
    const { cred, store } = fresh({ [TOKEN]: 'a.b.c' });
    // Only the first read is set to fail. A second read would succeed with "a.b.c", so the second
    // undefined shows that the failure itself was remembered.
    store.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await cred.getToken()).toBeUndefined();
    expect(await cred.getToken()).toBeUndefined();
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
    await cred.setToken('n.e.w');
    expect(await cred.getToken()).toBe('n.e.w');
  });

  it('lets a sign-in during the first read win', async () => {
    const { cred, store } = fresh({ [TOKEN]: 'old.to.ken' });
    let release!: () => void;
    // Holds the first store read open until release() is called, which leaves room for setToken to
    // run in between.
    store.getItemAsync.mockImplementationOnce(
      (key: string) => new Promise((resolve) => (release = () => resolve(store.__store.get(key) ?? null))),
    );
    const first = cred.getToken();
    // Two callers wait on the slow read, and both must get the new token, not the stale one the
    // store read began with.
    const second = cred.getToken();
    await cred.setToken('new.to.ken');
    release();
    expect(await first).toBe('new.to.ken');
    expect(await second).toBe('new.to.ken');
  });
});

describe('setToken and clearToken', () => {
  it('writes the token bound to this device and unlocked state', async () => {
    const { cred, store } = fresh();
    await cred.setToken('x.y.z');
    expect(store.setItemAsync).toHaveBeenCalledWith(TOKEN, 'x.y.z', { keychainAccessible: 6 });
    expect(store.__store.get(TOKEN)).toBe('x.y.z');
  });

  // Memory is updated even though the write rejects: the caller learns of the failure, yet the
  // session goes on with the new token.
  it('reports a failing write but keeps the new token in memory', async () => {
    const { cred, store } = fresh();
    store.setItemAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(cred.setToken('x.y.z')).rejects.toThrow('disk full');
    expect(await cred.getToken()).toBe('x.y.z');
  });

  // The failed delete leaves "a.b.c" in the store, so reading it again would bring the token back.
  // Clearing has to record "no token" in memory, not merely drop the copy.
  it('forgets the token even when the delete fails, without reading the store', async () => {
    const { cred, store } = fresh({ [TOKEN]: 'a.b.c' });
    store.deleteItemAsync.mockRejectedValueOnce(new Error('nope'));
    await expect(cred.clearToken()).resolves.toBeUndefined();
    expect(await cred.getToken()).toBeUndefined();
    expect(store.getItemAsync).not.toHaveBeenCalled();
  });

  it('empties memory before the store answers, and keeps both flags', async () => {
    const { cred, store } = fresh({ [BIO]: '1', [ASKED]: '1' });
    await cred.setToken('a.b.c');
    // Not awaited on purpose: a request made while the delete is still running must already go
    // without the token.
    const clearing = cred.clearToken();
    expect(await cred.getToken()).toBeUndefined();
    await clearing;
    expect(store.__store.has(TOKEN)).toBe(false);
    // Signing in again after a clear must find both flags unchanged, since they belong to the
    // device's setup and not to one session.
    await cred.setToken('d.e.f');
    expect(await cred.isBiometricEnabled()).toBe(true);
    expect(await cred.hasAskedBiometric()).toBe(true);
  });
});

describe('biometric flags', () => {
  // Only the exact text "1" counts as true; "true" and a missing entry both read as false.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('stored %p reads as %p', async (stored, expected) => {
    const { cred } = fresh(stored === undefined ? {} : { [BIO]: stored, [ASKED]: stored });
    expect(await cred.isBiometricEnabled()).toBe(expected);
    expect(await cred.hasAskedBiometric()).toBe(expected);
  });

  it('writes "1" and "0" and reads the store at every call', async () => {
    const { cred, store } = fresh();
    await cred.setBiometricEnabled(true);
    expect(store.__store.get(BIO)).toBe('1');
    expect(await cred.isBiometricEnabled()).toBe(true);
    await cred.setBiometricEnabled(false);
    expect(store.__store.get(BIO)).toBe('0');
    expect(await cred.isBiometricEnabled()).toBe(false);
    await cred.setAskedBiometric();
    expect(store.__store.get(ASKED)).toBe('1');
  });

  it('reads false on failure and ignores failing writes', async () => {
    const { cred, store } = fresh({ [BIO]: '1', [ASKED]: '1' });
    // Two failures are queued, one for each of the two reads that follow. The flags are stored as
    // "1", so false can come only from the error path.
    store.getItemAsync.mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(new Error('y'));
    expect(await cred.isBiometricEnabled()).toBe(false);
    expect(await cred.hasAskedBiometric()).toBe(false);
    store.setItemAsync.mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(new Error('y'));
    // Unlike setToken, a failing flag write is swallowed and the promise still resolves.
    await expect(cred.setBiometricEnabled(false)).resolves.toBeUndefined();
    await expect(cred.setAskedBiometric()).resolves.toBeUndefined();
  });
});

describe('decodeJwt', () => {
  const { cred } = fresh();

  it('reads claims with accents through UTF-8', () => {
    const claims = { name: 'João Conceição', email: 'joao@sorvel.com.br', role: 'gestor', exp: 1 };
    expect(cred.decodeJwt(jwt(claims))).toEqual(claims);
  });

  // Base64url drops the padding. Seven bytes give 10 characters, two short of a multiple of four,
  // while nine bytes give 12 and need none, so both the padded and the unpadded path are covered.
  it.each([
    [10, '{"a":1}'],
    [12, '{"ab":12}'],
  ])('decodes a payload segment of length %p', (length, json) => {
    const segment = b64url(json);
    expect(segment).toHaveLength(length);
    expect(cred.decodeJwt(`h.${segment}.s`)).toEqual(JSON.parse(json));
  });

  it('turns "-" and "_" back into base64', () => {
    // ">>>" and "???" encode to characters that differ between base64 and base64url.
    const claims = { n: '>>>???' };
    const token = jwt(claims);
    // Checks the test data itself: without one of these characters in the payload, the case would
    // pass without any conversion taking place.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(cred.decodeJwt(token)).toEqual(claims);
  });

  // Failures from each stage end as undefined instead of an exception: no payload segment, invalid
  // base64, broken UTF-8, broken JSON, and valid JSON that is not a plain object. "abcde" has five
  // characters, a length no base64 text can have.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['no dot', 'abcdef'],
    ['number payload', `h.${b64url('123')}.s`],
    ['string payload', `h.${b64url('"x"')}.s`],
    ['array payload', `h.${b64url('[1]')}.s`],
    ['null payload', `h.${b64url('null')}.s`],
    ['not JSON', `h.${b64url('{oops')}.s`],
    ['bad characters', 'h.@@@@.s'],
    ['impossible length', 'h.abcde.s'],
    ['bad UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
  ])('gives absent for %s', (_label, token) => {
    expect(cred.decodeJwt(token)).toBeUndefined();
  });
});

describe('isExpired', () => {
  const { cred } = fresh();
  // A whole number of seconds in milliseconds, so NOW / 1000 gives an exact exp value, which JWTs
  // state in seconds.
  const NOW = 1_700_000_000_000;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // A token counts as expired from 30 seconds before its exp, boundary included: 30 s ahead is
  // true, 31 s ahead is false. A missing or zero exp, an unreadable token and no token at all give
  // false, so false does not mean the token is usable.
  it.each([
    ['exp 30 s ahead', jwt({ exp: NOW / 1000 + 30 }), true],
    ['exp 31 s ahead', jwt({ exp: NOW / 1000 + 31 }), false],
    ['exp in the past', jwt({ exp: NOW / 1000 - 3600 }), true],
    ['exp a day ahead', jwt({ exp: NOW / 1000 + 86_400 }), false],
    ['no exp', jwt({ name: 'Ana' }), false],
    ['exp zero', jwt({ exp: 0 }), false],
    ['no dot', 'garbage', false],
    ['absent', undefined, false],
  ])('%s → %p', (_label, token, expected) => {
    expect(cred.isExpired(token)).toBe(expected);
  });
});
