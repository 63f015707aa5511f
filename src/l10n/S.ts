import { setCurrentLanguage } from "./currentLanguage";
import { canonicalizedLocale, lookupMessage, setCurrentLocale } from "./intl";
import { localeName, normalizeLocale, type Locale } from "./Locale";
import { englishTexts, type MessageKey, type MessageTexts } from "./messages_en";
import { initializeMessagesNow } from "./messages_all";

/** The key's text in the current locale, the English text where no catalogue has it. */
function text(key: MessageKey): string {
  return lookupMessage(key, englishTexts[key]);
}

/** Plain `Object` at run time, typed with a text per key: the loop after `S` gives them. */
const WithTexts = Object as unknown as new () => MessageTexts;

/**
 * The app's texts, one read-only property per message key (`s.about`, `s.Monday`, ...).
 * An instance holds nothing: every property asks the localisation facility at the moment it
 * is read, so it follows the locale of the latest load.
 *
 * Screens take theirs from the localisation scope: `const s = useS();`.
 */
export class S extends WithTexts {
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
}

// One getter per key, made from the typed catalogue: a key added to the English texts is a
// property of every accessor at once, and `WithTexts` promises no key it lacks. Getters
// on the prototype rather than values, so that each read asks the current locale.
for (const key of Object.keys(englishTexts) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get: () => text(key),
    configurable: true,
    enumerable: false,
  });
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
