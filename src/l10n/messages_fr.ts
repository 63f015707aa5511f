/*
 * Supplies the French message texts as a catalogue that is created on demand and then shared. The
 * texts are typed by the English key set, so a key missing here is a type error, but the type does
 * not enforce their order; that must be kept by hand to match the English one. Texts are copied
 * into the catalogue's map when it is built.
 */
import { MessageCatalogue } from "./intl";
import type { MessageTexts } from "./messages_en";

/**
 * The two paragraphs are joined by one empty line, so neither may contain a line break of its own.
 * Apostrophes here must be the plain kind.
 */
const ABOUT_FIRST =
  "Tolvane, l'application météo innovante qui vous offre les prévisions météo les plus précises, ainsi qu'une expérience de personnalisation unique.";
const ABOUT_SECOND =
  "L'application utilise la température ressentie pour vous donner une idée plus précise de la météo. En plus de cela, il y a une fonctionnalité spéciale qui permet de changer automatiquement le fond d'écran de l'application en fonction des conditions météo. Cela vous permet de ressentir la météo de manière encore plus immersive.";

/** The French texts, in the same order as the English ones. */
const frenchTexts: MessageTexts = Object.freeze({
  Friday: "Vendredi",
  Monday: "Lundi",
  Saturday: "Samedi",
  Sunday: "Dimanche",
  Thursday: "Jeudi",
  Tuesday: "Mardi",
  Wednesday: "Mercredi",
  about: "À Propos",
  aboutTolvaneDescription: `${ABOUT_FIRST}\n\n${ABOUT_SECOND}`,
  aboutTolvaneTitle: "À Propos de l'application",
  actuellementIndisponible: "Actuellement indisponible",
  aqi: "AQI",
  aqiDescription: "Indice de Qualité de l'Air",
  chanceToRain: "Chance de Pluie",
  changeCountry: "Changer de Pays",
  cloudCover: "Couverture nuageuse",
  concentrationPollution: "Concentration des Polluants en µg/m³",
  day: "Jour",
  downloadTolvane: "Télécharge Tolvane, la meilleure application météo",
  editName: "Modifier le Nom",
  editPicture: "Modifier la Photo",
  error: "Erreur",
  hour: "Heure",
  humidity: "Humidité",
  linkCopied: "Lien copié",
  loading: "Chargement...",
  location: "Localisation",
  nameHint: "Entrez votre nom",
  now: "Maintenant",
  pressure: "Pression",
  rateUs: "Évaluez-nous",
  refresh: "Actualiser",
  save: "Enregistrer",
  settings: "Paramètres",
  share: "Partager",
  sunrise: "Lever du Soleil",
  sunset: "Coucher du Soleil",
  temperature: "Température",
  unitTemperature: "Unité de Température",
  visibility: "Visibilité",
  weatherDaily: "Météo Journalière",
  weatherHourly: "Météo Horaire",
  weatherNow: "Météo Actuelle",
  wind: "Vent",
  windDirection: "Direction du Vent",
});

/**
 * Unset until the first call of `frenchCatalogue`, so importing the module builds no catalogue.
 */
let catalogue: MessageCatalogue | undefined;

/** The French catalogue, built at its first use and kept for the rest of the run. */
export function frenchCatalogue(): MessageCatalogue {
  // Assigns only while the variable is unset. If the constructor threw, it would stay unset and
  // the next call would try again.
  catalogue ??= new MessageCatalogue("fr", frenchTexts);
  return catalogue;
}
