import { MessageCatalogue } from "./intl";

const ABOUT_FIRST =
  "Tolvane, the innovative weather app that provides you with the most accurate weather forecast, as well as a unique customization experience.";
const ABOUT_SECOND =
  "Our app uses the perceived temperature to give you a more accurate idea of the weather. In addition to that, we have added a special feature that automatically changes the background of the app according to the weather conditions. This allows you to feel the weather in an even more immersive way.";

/**
 * The English texts, which are also the texts shown wherever no catalogue answers. Their order
 * is the catalogue order: the day names first, then the other keys alphabetically.
 */
export const englishTexts = Object.freeze({
  Friday: "Friday",
  Monday: "Monday",
  Saturday: "Saturday",
  Sunday: "Sunday",
  Thursday: "Thursday",
  Tuesday: "Tuesday",
  Wednesday: "Wednesday",
  about: "About",
  aboutTolvaneDescription: `${ABOUT_FIRST}\n\n${ABOUT_SECOND}`,
  aboutTolvaneTitle: "About the Application",
  actuellementIndisponible: "Currently Unavailable",
  aqi: "AQI",
  aqiDescription: "Air Quality Index",
  chanceToRain: "Chance of Rain",
  changeCountry: "Change Country",
  cloudCover: "Cloud Cover",
  concentrationPollution: "Pollutant Concentration in µg/m³",
  day: "Day",
  downloadTolvane: "Download Tolvane, the best weather app",
  editName: "Edit Name",
  editPicture: "Edit Picture",
  error: "Error",
  hour: "Hour",
  humidity: "Humidity",
  linkCopied: "Link copied",
  loading: "Loading...",
  location: "Location",
  nameHint: "Enter your name",
  now: "Now",
  pressure: "Pressure",
  rateUs: "Rate Us",
  refresh: "Refresh",
  save: "Saved",
  settings: "Settings",
  share: "Share",
  sunrise: "Sunrise",
  sunset: "Sunset",
  temperature: "Temperature",
  unitTemperature: "Temperature Unit",
  visibility: "Visibility",
  weatherDaily: "Daily Weather",
  weatherHourly: "Hourly Weather",
  weatherNow: "Weather Now",
  wind: "Wind",
  windDirection: "Wind Direction",
});

/** A message key: the name of one of the app's texts. */
export type MessageKey = keyof typeof englishTexts;

/** One text for every key. */
export type MessageTexts = Readonly<Record<MessageKey, string>>;

let catalogue: MessageCatalogue | undefined;

/** The English catalogue, built at its first use and kept for the rest of the run. */
export function englishCatalogue(): MessageCatalogue {
  catalogue ??= new MessageCatalogue("en", englishTexts);
  return catalogue;
}
