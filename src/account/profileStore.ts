import type { LegacyPreferences, SecureStore } from '../platform/types';
import { Profile } from './profile';

const KEY = 'dezeru_otp_profiles';

/** The one stored account: saved, loaded and cleared in the secure store. */
export interface ProfileStore {
  saveOne(profile: Profile): Promise<void>;
  /** The stored profile, or null. Throws on stored data of the wrong form and leaves it untouched. */
  loadOne(): Promise<Profile | null>;
  clear(): Promise<void>;
}

export interface ProfileStoreDeps {
  readonly secureStore: SecureStore;
  /** Where earlier versions kept the account, moved over once. */
  readonly legacyPreferences: LegacyPreferences;
}

export function createProfileStore({
  secureStore,
  legacyPreferences,
}: ProfileStoreDeps): ProfileStore {
  async function saveOne(profile: Profile): Promise<void> {
    await secureStore.setItem(KEY, JSON.stringify([profile.toJson()]));
  }

  /** The raw stored text, after moving a legacy entry over to the secure store once. */
  async function read(): Promise<string | null> {
    const secure = await secureStore.getItem(KEY);
    if (secure) return secure;

    const legacy: unknown = await legacyPreferences.getString(KEY);
    if (legacy !== null && legacy !== undefined && typeof legacy !== 'string') {
      throw new TypeError(`legacy entry "${KEY}" is not a string`);
    }
    if (legacy) {
      // Write first: a failed write keeps the legacy entry for the next load.
      await secureStore.setItem(KEY, legacy);
      await legacyPreferences.remove(KEY);
      return legacy;
    }
    return secure;
  }

  async function loadOne(): Promise<Profile | null> {
    const raw = await read();
    if (!raw) return null;
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new TypeError('stored profiles are not a JSON array');
    if (decoded.length === 0) return null;
    const first: unknown = decoded[0];
    if (typeof first !== 'object' || first === null || Array.isArray(first)) {
      throw new TypeError('stored profile is not a JSON object');
    }
    return Profile.fromJson(first as Record<string, unknown>);
  }

  async function clear(): Promise<void> {
    await secureStore.deleteItem(KEY);
    await legacyPreferences.remove(KEY);
  }

  return { saveOne, loadOne, clear };
}
