import { getCurrentLanguage } from "./currentLanguage";

/**
 * Spoken names of controls and pictures that have no visible text of their own. They
 * are ours, not message keys: the message catalogue holds exactly the app's visible texts.
 */
export interface AccessibilityLabels {
  readonly openMenu: string;
  readonly closeMenu: string;
  readonly menu: string;
  readonly profile: string;
  readonly raisePanel: string;
  readonly lowerPanel: string;
  readonly currentTemperature: string;
  readonly pages: string;
  readonly back: string;
  readonly yourPicture: string;
  readonly name: string;
  readonly appIcon: string;
  choosePicture(number: number): string;
  picture(number: number): string;
}

const english: AccessibilityLabels = {
  openMenu: "Open the menu",
  closeMenu: "Close the menu",
  menu: "Menu",
  profile: "Profile",
  raisePanel: "Show the weather panel",
  lowerPanel: "Hide the weather panel",
  currentTemperature: "Current temperature",
  pages: "Weather pages",
  back: "Back",
  yourPicture: "Your profile picture",
  name: "Name",
  appIcon: "Tolvane",
  choosePicture: (number) => `Choose profile picture ${number}`,
  picture: (number) => `Profile picture ${number}`,
};

const french: AccessibilityLabels = {
  openMenu: "Ouvrir le menu",
  closeMenu: "Fermer le menu",
  menu: "Menu",
  profile: "Profil",
  raisePanel: "Afficher le panneau météo",
  lowerPanel: "Masquer le panneau météo",
  currentTemperature: "Température actuelle",
  pages: "Pages météo",
  back: "Retour",
  yourPicture: "Votre photo de profil",
  name: "Nom",
  appIcon: "Tolvane",
  choosePicture: (number) => `Choisir la photo de profil ${number}`,
  picture: (number) => `Photo de profil ${number}`,
};

/**
 * The language test for texts the app holds in two forms (weather descriptions,
 * air-quality texts, compass points): French only when French is loaded.
 */
export function showsFrench(): boolean {
  return getCurrentLanguage() === "fr";
}

/** The labels of the loaded language, by the same test. */
export function accessibilityLabels(): AccessibilityLabels {
  return showsFrench() ? french : english;
}
