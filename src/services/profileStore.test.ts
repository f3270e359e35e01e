import { Profile } from '../models/profile';
import { ProfileStore } from './profileStore';

// Behaving stand-ins for the two platform stores, with switches for mockFailures.
const mockSecure = new Map<string, string>();
const mockLegacy = new Map<string, unknown>();
const mockFailures = { secureWrite: false, legacyRemove: false };

jest.mock('../platform/secureStore', () => ({
  getItem: async (key: string) => mockSecure.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    if (mockFailures.secureWrite) throw new Error('keystore unavailable');
    mockSecure.set(key, value);
  },
  deleteItem: async (key: string) => void mockSecure.delete(key),
}));
jest.mock('../platform/legacyPreferences', () => ({
  getString: async (key: string) => mockLegacy.get(key) ?? null,
  remove: async (key: string) => {
    if (mockFailures.legacyRemove) throw new Error('prefs unavailable');
    mockLegacy.delete(key);
  },
}));

const KEY = 'dezeru_otp_profiles';
const A = '[{"id":"405","name":"홍","company":"A","secret":"AAAA"}]';
const B = '[{"id":"406","name":"","company":"","secret":"BBBB"}]';

beforeEach(() => {
  mockSecure.clear();
  mockLegacy.clear();
  mockFailures.secureWrite = false;
  mockFailures.legacyRemove = false;
});

describe('ProfileStore.loadOne', () => {
  test('nothing stored anywhere gives none and leaves both stores empty', async () => {
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
    expect(mockSecure.size + mockLegacy.size).toBe(0);
  });

  test.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('mockSecure store holding %s: the mockLegacy entry moves over once', async (_, initial) => {
    if (initial !== undefined) mockSecure.set(KEY, initial);
    mockLegacy.set(KEY, A);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(mockSecure.get(KEY)).toBe(A);
    expect(mockLegacy.has(KEY)).toBe(false);
  });

  test('a mockSecure entry wins and the mockLegacy one is left alone', async () => {
    mockSecure.set(KEY, A);
    mockLegacy.set(KEY, B);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(mockLegacy.get(KEY)).toBe(B);
  });

  test('a failed migration write keeps the mockLegacy entry for the next load', async () => {
    mockLegacy.set(KEY, A);
    mockFailures.secureWrite = true;
    await expect(ProfileStore.loadOne()).rejects.toThrow('keystore unavailable');
    expect(mockLegacy.get(KEY)).toBe(A);
    expect(mockSecure.has(KEY)).toBe(false);

    mockFailures.secureWrite = false;
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(mockLegacy.has(KEY)).toBe(false);
  });

  test('a failed mockLegacy removal after the write leaves both, and the mockSecure one is used from then on', async () => {
    mockLegacy.set(KEY, A);
    mockFailures.legacyRemove = true;
    await expect(ProfileStore.loadOne()).rejects.toThrow('prefs unavailable');
    expect(mockSecure.get(KEY)).toBe(A);
    mockLegacy.set(KEY, B);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
  });

  test('a mockLegacy entry that is not a text raises a type error', async () => {
    mockLegacy.set(KEY, 42);
    await expect(ProfileStore.loadOne()).rejects.toThrow(TypeError);
  });

  test.each([
    ['not JSON', '{oops', SyntaxError],
    ['a JSON object', '{"id":"405","secret":"S"}', TypeError],
    ['an array of a non-object', '["405"]', TypeError],
    ['a profile with a numeric id', '[{"id":405,"secret":"S"}]', TypeError],
  ])('stored text that is %s fails and stays stored', async (_, text, kind) => {
    mockSecure.set(KEY, text);
    await expect(ProfileStore.loadOne()).rejects.toThrow(kind);
    expect(mockSecure.get(KEY)).toBe(text);
  });

  test('an empty array gives none; of two profiles the first counts', async () => {
    mockSecure.set(KEY, '[]');
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
    mockSecure.set(KEY, `[${A.slice(1, -1)},${B.slice(1, -1)}]`);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
  });
});

describe('ProfileStore.saveOne and clear', () => {
  const profile = new Profile({ id: '405', name: '홍', company: 'A', secret: 'AAAA' });

  test('saveOne writes a compact one-element array and loadOne gives it back', async () => {
    mockSecure.set(KEY, `[${A.slice(1, -1)},${B.slice(1, -1)}]`);
    await ProfileStore.saveOne(profile);
    expect(mockSecure.get(KEY)).toBe(A);
    expect((await ProfileStore.loadOne())?.toJson()).toEqual(profile.toJson());
  });

  test('saveOne leaves the mockLegacy preferences alone', async () => {
    mockLegacy.set(KEY, B);
    await ProfileStore.saveOne(profile);
    expect(mockLegacy.get(KEY)).toBe(B);
  });

  test('clear removes both entries, so the next load finds none', async () => {
    mockSecure.set(KEY, A);
    mockLegacy.set(KEY, B);
    await ProfileStore.clear();
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
  });
});
