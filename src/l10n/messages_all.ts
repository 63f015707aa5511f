import { initializeMessageRegistry, verifiedLocale, type MessageCatalogue } from "./intl";
import { englishCatalogue } from "./messages_en";
import { frenchCatalogue } from "./messages_fr";

type LibraryLoader = () => Promise<void>;

/**
 * The languages that have a catalogue, each with its loader. Both catalogues ship with the
 * app, so the loaders have nothing to fetch and complete at once.
 */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ["en", () => Promise.resolve()],
  ["fr", () => Promise.resolve()],
]);

/** The catalogue of exactly "en" or "fr"; nothing for any other name. */
export function _findExact(localeName: string): MessageCatalogue | undefined {
  switch (localeName) {
    case "en":
      return englishCatalogue();
    case "fr":
      return frenchCatalogue();
    default:
      return undefined;
  }
}

/** Whether `_findExact` gives a catalogue; a failure while finding it counts as no. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The catalogue for the name, its canonical form or its language, whichever exists first. */
export function _findGeneratedMessagesFor(localeName: string): MessageCatalogue | undefined {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

/**
 * The work of {@link initializeMessages}, done within the call: the localisation scope needs
 * its first texts before it renders anything.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (availableLocale === undefined) return false;
  void _deferredLibraries.get(availableLocale)?.();
  initializeMessageRegistry().addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

/**
 * Registers the catalogue that fits the locale name; false, with nothing registered, when
 * none does. Completes at once.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  return new Promise((resolve) => {
    resolve(initializeMessagesNow(localeName));
  });
}
