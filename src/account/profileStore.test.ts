import { legacyPreferences, legacyPreferencesFake } from '../platform/__mocks__/legacyPreferences';
import { secureStore, secureStoreFake } from '../platform/__mocks__/secureStore';
import { Profile } from './profile';
import { createProfileStore } from './profileStore';

const ProfileStore = createProfileStore({ secureStore, legacyPreferences });
const secure = secureStoreFake.entries;
const legacy = legacyPreferencesFake.entries;

const KEY = 'dezeru_otp_profiles';
const A = '[{"id":"405","name":"홍","company":"A","secret":"AAAA"}]';
const B = '[{"id":"406","name":"","company":"","secret":"BBBB"}]';

beforeEach(() => {
  secureStoreFake.reset();
  legacyPreferencesFake.reset();
});

describe('ProfileStore.loadOne', () => {
  test('nothing stored anywhere gives none and leaves both stores empty', async () => {
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
    expect(secure.size + legacy.size).toBe(0);
  });

  test.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('secure store holding %s: the legacy entry moves over once', async (_, initial) => {
    if (initial !== undefined) secure.set(KEY, initial);
    legacy.set(KEY, A);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(secure.get(KEY)).toBe(A);
    expect(legacy.has(KEY)).toBe(false);
  });

  test('a secure entry wins and the legacy one is left alone', async () => {
    secure.set(KEY, A);
    legacy.set(KEY, B);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(legacy.get(KEY)).toBe(B);
  });

  test('a failed migration write keeps the legacy entry for the next load', async () => {
    legacy.set(KEY, A);
    secureStoreFake.failing.set('setItem', new Error('keystore unavailable'));
    await expect(ProfileStore.loadOne()).rejects.toThrow('keystore unavailable');
    expect(legacy.get(KEY)).toBe(A);
    expect(secure.has(KEY)).toBe(false);

    secureStoreFake.failing.clear();
    expect((await ProfileStore.loadOne())?.id).toBe('405');
    expect(legacy.has(KEY)).toBe(false);
  });

  test('a failed legacy removal after the write leaves both, and the secure one is used from then on', async () => {
    legacy.set(KEY, A);
    legacyPreferencesFake.failing.set('remove', new Error('prefs unavailable'));
    await expect(ProfileStore.loadOne()).rejects.toThrow('prefs unavailable');
    expect(secure.get(KEY)).toBe(A);
    legacy.set(KEY, B);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
  });

  test('a legacy entry that is not a text raises a type error', async () => {
    legacy.set(KEY, 42);
    await expect(ProfileStore.loadOne()).rejects.toThrow(TypeError);
  });

  test.each([
    ['not JSON', '{oops', SyntaxError],
    ['a JSON object', '{"id":"405","secret":"S"}', TypeError],
    ['an array of a non-object', '["405"]', TypeError],
    ['a profile with a numeric id', '[{"id":405,"secret":"S"}]', TypeError],
  ])('stored text that is %s fails and stays stored', async (_, text, kind) => {
    secure.set(KEY, text);
    await expect(ProfileStore.loadOne()).rejects.toThrow(kind);
    expect(secure.get(KEY)).toBe(text);
  });

  test('an empty array gives none; of two profiles the first counts', async () => {
    secure.set(KEY, '[]');
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
    secure.set(KEY, `[${A.slice(1, -1)},${B.slice(1, -1)}]`);
    expect((await ProfileStore.loadOne())?.id).toBe('405');
  });
});

describe('ProfileStore.saveOne and clear', () => {
  const profile = new Profile({ id: '405', name: '홍', company: 'A', secret: 'AAAA' });

  test('saveOne writes a compact one-element array and loadOne gives it back', async () => {
    secure.set(KEY, `[${A.slice(1, -1)},${B.slice(1, -1)}]`);
    await ProfileStore.saveOne(profile);
    expect(secure.get(KEY)).toBe(A);
    expect((await ProfileStore.loadOne())?.toJson()).toEqual(profile.toJson());
  });

  test('saveOne leaves the legacy preferences alone', async () => {
    legacy.set(KEY, B);
    await ProfileStore.saveOne(profile);
    expect(legacy.get(KEY)).toBe(B);
  });

  test('clear removes both entries, so the next load finds none', async () => {
    secure.set(KEY, A);
    legacy.set(KEY, B);
    await ProfileStore.clear();
    await expect(ProfileStore.loadOne()).resolves.toBeNull();
  });
});
