import { createMemoryStorage, createStorage, memoryKeyValueStore, secretKey } from '../storage';

jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const user = { id: 1, name: 'Ann', token: 'tok-user' };
const login = {
  isLogged: true,
  token: 'tok-main',
  user,
  registerResult: { success: true, token: 'tok-reg', user: { ...user, token: 'tok-reg-user' } },
  errorMessage: { status: 401, data: { error: 'x' } },
};
const record = JSON.stringify({
  login: JSON.stringify(login),
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});
const decode = (text: string | null) => {
  const outer = JSON.parse(text ?? 'null') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
};
const SECRETS = ['tok-main', 'tok-user', 'tok-reg', 'tok-reg-user'];

describe('storage engine', () => {
  it('keeps every token out of the plain store on a device, and gives the record back whole', async () => {
    const storage = createMemoryStorage();
    await storage.setItem('persist:root', record);
    const plain = [...storage.plain.values()].join('');
    for (const secret of SECRETS) expect(plain).not.toContain(secret);
    expect(decode(storage.plain.get('persist:root') ?? null).login.user).toEqual({ id: 1, name: 'Ann' });
    expect([...storage.secure.keys()]).toEqual([secretKey('persist:root')]);
    expect(secretKey('persist:root')).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(decode(await storage.getItem('persist:root'))).toEqual(decode(record));
  });

  it('drops the secrets when the record holds none any more', async () => {
    const storage = createMemoryStorage();
    await storage.setItem('persist:root', record);
    const signedOut = JSON.stringify({ login: JSON.stringify({ isLogged: false, token: null, user: null }) });
    await storage.setItem('persist:root', signedOut);
    expect(storage.secure.size).toBe(0);
    expect(decode(await storage.getItem('persist:root'))).toEqual(decode(signedOut));
    await storage.removeItem('persist:root');
    expect(storage.plain.size + storage.secure.size).toBe(0);
  });

  it('keeps the whole record in the plain store in a browser', async () => {
    const storage = createMemoryStorage({ secure: false });
    await storage.setItem('persist:root', record);
    expect(storage.plain.get('persist:root')).toBe(record);
    expect(storage.secure.size).toBe(0);
    expect(await storage.getItem('persist:root')).toBe(record);
  });

  it('writes nothing when the protected store fails', async () => {
    const plain = memoryKeyValueStore();
    const secure = { ...memoryKeyValueStore(), setItem: () => Promise.reject(new Error('locked')) };
    await expect(createStorage(plain, secure).setItem('persist:root', record)).rejects.toThrow('locked');
    expect(plain.map.size).toBe(0);
  });

  it.each`
    name                           | plainGet                                 | secureGet
    ${'the plain store fails'}     | ${() => Promise.reject(new Error('io'))} | ${async () => null}
    ${'the protected store fails'} | ${async () => record}                    | ${() => Promise.reject(new Error('io'))}
    ${'the secrets are garbage'}   | ${async () => record}                    | ${async () => '{nope'}
  `('reads nothing saved when $name', async ({ plainGet, secureGet }) => {
    const storage = createStorage(
      { ...memoryKeyValueStore(), getItem: plainGet },
      { ...memoryKeyValueStore(), getItem: secureGet },
    );
    await expect(storage.getItem('persist:root')).resolves.toBeNull();
  });
});

describe('overlapping saves', () => {
  it('land in the order they were made, even when the protected store is slow to remove', async () => {
    const plain = memoryKeyValueStore();
    const secureMap = memoryKeyValueStore();
    const secure = {
      ...secureMap,
      // Removing takes longer than writing, as a keystore may.
      removeItem: (key: string) =>
        new Promise<void>((resolve) => setTimeout(() => resolve(secureMap.removeItem(key)), 20)),
    };
    const storage = createStorage(plain, secure);
    const signingIn = JSON.stringify({
      login: JSON.stringify({ isLogged: false, token: null, isRequestLoging: true }),
    });
    // The request and its answer are saved one right after the other; neither save is awaited.
    const first = storage.setItem('persist:root', signingIn);
    const second = storage.setItem('persist:root', record);
    await Promise.all([first, second]);
    expect(decode(await storage.getItem('persist:root'))).toEqual(decode(record));
  });
});
