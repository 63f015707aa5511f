import { getCurrentLanguage } from "../../l10n";

const LABELS = {
  en: { back: "Back", picture: "Your profile picture" },
  fr: { back: "Retour", picture: "Votre photo de profil" },
} as const;

/** Names for assistive technology, in the language of the loaded texts. */
export function profilLabels(): (typeof LABELS)["en" | "fr"] {
  return getCurrentLanguage() === "fr" ? LABELS.fr : LABELS.en;
}
