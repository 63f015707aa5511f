import { getCurrentLanguage } from "../../l10n";

const LABELS = {
  en: {
    choose: (n: number) => `Choose profile picture ${n}`,
    picture: (n: number) => `Profile picture ${n}`,
  },
  fr: {
    choose: (n: number) => `Choisir la photo de profil ${n}`,
    picture: (n: number) => `Photo de profil ${n}`,
  },
} as const;

/** Names for assistive technology, in the language of the loaded texts. */
export function editProfilLabels(): (typeof LABELS)["en" | "fr"] {
  return getCurrentLanguage() === "fr" ? LABELS.fr : LABELS.en;
}
