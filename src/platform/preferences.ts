import { Preferences } from "@capacitor/preferences";

/** The device's key-value store for the small local profile. */
export interface PreferencesService {
  /** The stored text, or null when the key holds nothing usable. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The part of the Capacitor plugin this service uses. */
export interface PreferencesStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The store, plus the values whose write it refused (a full or disabled store): the
 * running app keeps reading what the user last saved, instead of the older stored value
 * coming back at the next read. The refusal itself still reaches the caller.
 */
export function createPreferences(store: PreferencesStore): PreferencesService {
  const unwritten = new Map<string, string>();
  return {
    async get(key: string): Promise<string | null> {
      const kept = unwritten.get(key);
      if (kept !== undefined) return kept;
      try {
        const { value } = await store.get({ key });
        return typeof value === "string" ? value : null;
      } catch {
        // Unreadable storage reads as absent: the callers' defaults apply.
        return null;
      }
    },
    async set(key: string, value: string): Promise<void> {
      try {
        await store.set({ key, value });
      } catch (error) {
        unwritten.set(key, value);
        throw error;
      }
      unwritten.delete(key);
    },
  } satisfies PreferencesService;
}

export const capacitorPreferences: PreferencesService = createPreferences(Preferences);
