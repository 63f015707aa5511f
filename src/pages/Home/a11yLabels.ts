/**
 * Spoken names of the Home screen's icon-only controls and of its values, which have
 * no visible text of their own to read.
 */
export interface HomeA11yLabels {
  readonly openMenu: string;
  readonly closeMenu: string;
  readonly menu: string;
  readonly profile: string;
  readonly raisePanel: string;
  readonly lowerPanel: string;
  readonly currentTemperature: string;
  readonly pages: string;
}

const english: HomeA11yLabels = {
  openMenu: "Open the menu",
  closeMenu: "Close the menu",
  menu: "Menu",
  profile: "Profile",
  raisePanel: "Show the weather panel",
  lowerPanel: "Hide the weather panel",
  currentTemperature: "Current temperature",
  pages: "Weather pages",
};

const french: HomeA11yLabels = {
  openMenu: "Ouvrir le menu",
  closeMenu: "Fermer le menu",
  menu: "Menu",
  profile: "Profil",
  raisePanel: "Afficher le panneau météo",
  lowerPanel: "Masquer le panneau météo",
  currentTemperature: "Température actuelle",
  pages: "Pages météo",
};

/** The labels of the current language, by the app's language test. */
export function a11yLabels(language: string | undefined): HomeA11yLabels {
  return language === "fr" ? french : english;
}
