/**
 * French texts for the service's English descriptions, matched exactly (case included) after
 * trimming. The texts are the app's established translations and are kept as they are, odd
 * ones included.
 */
export const DESCRIPTION_TRANSLATIONS: readonly (readonly [string, string])[] = [
  ["clear sky", "ciel dégagé"],
  ["few clouds", "quelques nuages"],
  ["scattered clouds", "nuages dispersés"],
  ["broken clouds", "nuages brisés"],
  ["shower rain", "douche pluie"],
  ["rain", "pluie"],
  ["thunderstorm", "orage"],
  ["snow", "neige"],
  ["mist", "brume"],
  ["thunderstorm with light rain", "orage avec pluie légère"],
  ["thunderstorm with rain", "orage avec pluie"],
  ["thunderstorm with heavy rain", "orage avec pluie abondante"],
  ["light thunderstorm", "orage léger"],
  ["heavy thunderstorm", "gros orage"],
  ["ragged thunderstorm", "orage déchiqueté"],
  ["thunderstorm with light drizzle", "orage avec bruine légère"],
  ["thunderstorm with drizzle", "orage avec bruine"],
  ["thunderstorm with heavy drizzle", "orage avec forte bruine"],
  ["light intensity drizzle", "bruine d'intensité lumineuse"],
  ["drizzle", "bruine"],
  ["heavy intensity drizzle", "bruine de forte intensité"],
  ["light intensity drizzle rain", "bruine pluie"],
  ["drizzle rain", "bruine pluie"],
  ["heavy intensity drizzle rain", "pluie de bruine de forte intensité"],
  ["shower rain and drizzle", "averse pluie et bruine"],
  ["heavy shower rain and drizzle", "fortes averses pluie et bruine"],
  ["shower drizzle", "bruine de douche"],
  ["light rain", "pluie légère"],
  ["moderate rain", "pluie modérée"],
  ["heavy intensity rain", "pluie de forte intensité"],
  ["very heavy rain", "pluie très forte"],
  ["extreme rain", "pluie extrême"],
  ["freezing rain", "pluie verglaçante"],
  ["light intensity shower rain", "pluie de douche d'intensité "],
  ["heavy intensity shower rain", "pluie averse de forte"],
  ["ragged shower rain", "pluie irrégulière"],
  ["light snow", "neige légère"],
  ["Heavy snow", "Beaucoup de neige"],
  ["Sleet", "Neige fondue"],
  ["Light shower sleet", "Léger grésil de douche"],
  ["Shower sleet", "Douche de grésil"],
  ["Light rain and snow", "Pluie légère et neige"],
  ["Rain and snow", "Pluie et neige"],
  ["Light shower snow", "Légère averse de neige"],
  ["Shower snow", "Averse de neige"],
  ["Heavy shower snow", "Averse de neige abondante"],
  ["Smoke", "Fumée"],
  ["Haze", "Brume"],
  ["sand dust whirls", "tourbillons de sable"],
  ["fog", "brouillard"],
  ["sand", "sable"],
  ["dust", "poussière"],
  ["volcanic ash", "cendre volcanique"],
  ["squalls", "grains"],
  ["tornado", "tornade"],
  ["few clouds: 11-25%", "quelques nuages: 11-25%"],
  ["scattered clouds: 25-50%", "nuages ispersés : 25-50 %"],
  ["broken clouds: 51-84%", "nuages fragmentés : 51-84 %"],
  ["overcast clouds: 85-100%", "nuages couverts : 85-100 %"],
];

// A Map, not an object literal: "constructor" or "toString" must not find anything.
const BY_ENGLISH: ReadonlyMap<string, string> = new Map(DESCRIPTION_TRANSLATIONS);

/** The French text for an English description, or "" when none is known. */
export function frenchDescription(english: string): string {
  // Only the argument is trimmed, so a key added to the table must have no outer spaces or it
  // could never be found. " light rain " gives "pluie légère", while "Light rain" gives "" because
  // its case differs from the key. The French text is returned as stored, including the space at
  // the end of the one for "light intensity shower rain". The Map is built once at load; if an
  // English text were listed twice, the later row would win. Callers get "" rather than undefined
  // for an unknown text, so the result is always a string.
  return BY_ENGLISH.get(english.trim()) ?? "";
}
