import { Preferences } from "@capacitor/preferences";

/** The device's key-value store for the small local profile. */
export interface PreferencesService {
  /** The stored text, or null when the key holds nothing usable. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences = {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      return typeof value === "string" ? value : null;
    } catch {
      // Unreadable storage reads as absent: the callers' defaults apply.
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
} satisfies PreferencesService;
