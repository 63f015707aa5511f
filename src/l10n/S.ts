import { setCurrentLanguage } from "./currentLanguage";
import { canonicalizedLocale, lookupMessage, setCurrentLocale } from "./intl";
import { localeName, normalizeLocale, type Locale } from "./Locale";
import { englishTexts, type MessageKey, type MessageTexts } from "./messages_en";
import { initializeMessagesNow } from "./messages_all";

/** The key's text in the current locale, the English text where no catalogue has it. */
function text(key: MessageKey): string {
  return lookupMessage(key, englishTexts[key]);
}

/**
 * The app's texts, one read-only property per message key (`s.about`, `s.Monday`, ...).
 * An instance holds nothing: every property asks the localisation facility at the moment it
 * is read, so it follows the locale of the latest load.
 *
 * Screens take theirs from the localisation scope: `const s = useS();`.
 */
export class S implements MessageTexts {
  /**
   * Loads a locale: records its language in `currentLanguage`, registers the catalogue that
   * fits it and makes it the current locale. A locale without a catalogue still loads; its
   * texts are then the English ones. Completes at once.
   */
  static load(locale: Locale): Promise<S> {
    return new Promise((resolve) => {
      resolve(loadNow(locale));
    });
  }

  /** The accessor held by the enclosing localisation scope; nothing where there is none. */
  static maybeOf(scopeValue: S | null | undefined): S | undefined {
    return scopeValue ?? undefined;
  }

  /** As {@link S.maybeOf}, with the absence of a scope a programming error. */
  static of(scopeValue: S | null | undefined): S {
    const s = S.maybeOf(scopeValue);
    if (s === undefined) {
      throw new Error(
        "No localisation scope encloses this component: render it inside <LocalizationScope>.",
      );
    }
    return s;
  }

  get Friday(): string {
    return text("Friday");
  }

  get Monday(): string {
    return text("Monday");
  }

  get Saturday(): string {
    return text("Saturday");
  }

  get Sunday(): string {
    return text("Sunday");
  }

  get Thursday(): string {
    return text("Thursday");
  }

  get Tuesday(): string {
    return text("Tuesday");
  }

  get Wednesday(): string {
    return text("Wednesday");
  }

  get about(): string {
    return text("about");
  }

  get aboutTolvaneDescription(): string {
    return text("aboutTolvaneDescription");
  }

  get aboutTolvaneTitle(): string {
    return text("aboutTolvaneTitle");
  }

  get actuellementIndisponible(): string {
    return text("actuellementIndisponible");
  }

  get aqi(): string {
    return text("aqi");
  }

  get aqiDescription(): string {
    return text("aqiDescription");
  }

  get chanceToRain(): string {
    return text("chanceToRain");
  }

  get changeCountry(): string {
    return text("changeCountry");
  }

  get cloudCover(): string {
    return text("cloudCover");
  }

  get concentrationPollution(): string {
    return text("concentrationPollution");
  }

  get day(): string {
    return text("day");
  }

  get downloadTolvane(): string {
    return text("downloadTolvane");
  }

  get editName(): string {
    return text("editName");
  }

  get editPicture(): string {
    return text("editPicture");
  }

  get error(): string {
    return text("error");
  }

  get hour(): string {
    return text("hour");
  }

  get humidity(): string {
    return text("humidity");
  }

  get linkCopied(): string {
    return text("linkCopied");
  }

  get loading(): string {
    return text("loading");
  }

  get location(): string {
    return text("location");
  }

  get nameHint(): string {
    return text("nameHint");
  }

  get now(): string {
    return text("now");
  }

  get pressure(): string {
    return text("pressure");
  }

  get rateUs(): string {
    return text("rateUs");
  }

  get refresh(): string {
    return text("refresh");
  }

  get save(): string {
    return text("save");
  }

  get settings(): string {
    return text("settings");
  }

  get share(): string {
    return text("share");
  }

  get sunrise(): string {
    return text("sunrise");
  }

  get sunset(): string {
    return text("sunset");
  }

  get temperature(): string {
    return text("temperature");
  }

  get unitTemperature(): string {
    return text("unitTemperature");
  }

  get visibility(): string {
    return text("visibility");
  }

  get weatherDaily(): string {
    return text("weatherDaily");
  }

  get weatherHourly(): string {
    return text("weatherHourly");
  }

  get weatherNow(): string {
    return text("weatherNow");
  }

  get wind(): string {
    return text("wind");
  }

  get windDirection(): string {
    return text("windDirection");
  }
}

/**
 * {@link S.load} within the call. The localisation scope uses it so that the first screen is
 * built with the chosen language.
 */
export function loadNow(requested: Locale): S {
  const locale = normalizeLocale(requested);
  const name = localeName(locale);
  setCurrentLanguage(locale.languageCode);
  const canonicalName = canonicalizedLocale(name);
  // A locale without a catalogue loads all the same and reads the English texts.
  initializeMessagesNow(canonicalName);
  setCurrentLocale(canonicalName);
  return new S();
}
