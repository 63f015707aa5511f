import { platform } from "../platform";
import { runSequence } from "./ScreenState";

/**
 * The profile's stored preferences: each one's key in the device's store (stored data relies
 * on these names), and what each screen shows where nothing is stored. Every value is a text.
 */
export const STORED_PROFILE = Object.freeze({
  name: Object.freeze({ key: "userName", homeDefault: "User", profileDefault: "Lumo" }),
  picture: Object.freeze({
    key: "userPicture",
    homeDefault: "assets/images/profil_8.jpg",
    profileDefault: "assets/images/pic1.jpg",
  }),
});

type StoredProfileEntry = keyof typeof STORED_PROFILE;

/** Starts a write and lets it finish on its own; a failure only leaves a diagnostic. */
export function storeProfileValue(entry: StoredProfileEntry, value: string): void {
  const key = STORED_PROFILE[entry].key;
  runSequence(`${key} write`, () => platform().preferences.set(key, value));
}
