/**
 * The process-wide localisation facility: the current locale name, the registry of message
 * catalogues by locale name, and message lookup with the English text as the fallback.
 * It knows nothing of the app's own messages; the catalogues are handed to it.
 */

/** What lookups use while no load has set a locale. */
export const DEFAULT_LOCALE_NAME = "en_US";

/** The messages of one locale, by key. Plain texts: no arguments, no plural forms. */
export class MessageCatalogue {
  private readonly messages: ReadonlyMap<string, string>;

  constructor(
    readonly localeName: string,
    texts: Readonly<Record<string, string>>,
  ) {
    // A map, so that a key such as "constructor" never finds something inherited.
    this.messages = new Map(Object.entries(texts));
  }

  lookupMessage(key: string): string | undefined {
    return this.messages.get(key);
  }

  /** The keys in catalogue order. */
  get keys(): readonly string[] {
    return [...this.messages.keys()];
  }
}

/** Finds the catalogue of a locale name, or nothing. */
type CatalogueFinder = (localeName: string) => MessageCatalogue | undefined;

/** Where a "-" or "_" stands at the third or fourth character, or -1. */
function separatorIndex(name: string): number {
  for (const index of [2, 3]) {
    const char = name.charAt(index);
    if (char === "-" || char === "_") return index;
  }
  return -1;
}

/**
 * The usual spelling of a locale name: "C" gives "en_ISO"; names of at most four characters
 * stay as they are; otherwise a "-" or "_" at the third or fourth character becomes "_", and
 * the part after it is put in upper case when it is at most three characters long
 * ("fr-ca" gives "fr_CA", "zh-Hant-TW" gives "zh_Hant-TW").
 */
export function canonicalizedLocale(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const language = name.slice(0, index);
  const region = name.slice(index + 1);
  return `${language}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/**
 * The language part of a locale name, in lower case: what stands before a separator at the
 * third or fourth character, or the whole name when it has no separator and two or three
 * characters. Nothing otherwise.
 */
export function shortLocale(name: string): string | undefined {
  const index = separatorIndex(name);
  if (index !== -1) return name.slice(0, index).toLowerCase();
  return name.length === 2 || name.length === 3 ? name.toLowerCase() : undefined;
}

/**
 * The first of the name, its canonical form and its language part that passes `exists`,
 * or nothing.
 */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (candidate !== undefined && exists(candidate)) return candidate;
  }
  return undefined;
}

/** The catalogues registered so far, by locale name. Registrations only ever add up. */
export class MessageRegistry {
  private readonly available = new Map<string, MessageCatalogue>();
  private lastLocale: string | undefined;
  private lastLookup: MessageCatalogue | undefined;

  localeExists(name: string): boolean {
    return this.available.has(name);
  }

  /** Registered names, in registration order. */
  get localeNames(): readonly string[] {
    return [...this.available.keys()];
  }

  /**
   * Asks `find` for the catalogue of `name` and keeps it under that name. A name that is
   * already registered keeps its catalogue; nothing is kept when `find` gives nothing.
   */
  addLocale(name: string, find: CatalogueFinder): void {
    if (this.localeExists(name)) return;
    const catalogue = find(name);
    if (catalogue === undefined) return;
    this.available.set(name, catalogue);
    // A lookup remembered before this registration may have found nothing; search again.
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }

  /** The catalogue that answers for `locale`: the name, its canonical form, its language. */
  catalogueFor(locale: string): MessageCatalogue | undefined {
    if (locale !== this.lastLocale) {
      const verified = verifiedLocale(locale, (candidate) => this.localeExists(candidate));
      this.lastLocale = locale;
      this.lastLookup = verified === undefined ? undefined : this.available.get(verified);
    }
    return this.lastLookup;
  }

  lookupMessage(key: string, defaultText: string, locale: string): string {
    return this.catalogueFor(locale)?.lookupMessage(key) ?? defaultText;
  }
}

let currentLocale: string | undefined;
let registry: MessageRegistry | undefined;

/** The locale that lookups use: the last one set, "en_US" while none has been. */
export function getCurrentLocale(): string {
  return currentLocale ?? DEFAULT_LOCALE_NAME;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** Installs an empty registry unless there is one already; gives the registry in place. */
export function initializeMessageRegistry(): MessageRegistry {
  registry ??= new MessageRegistry();
  return registry;
}

/** The message of `key` in the current locale; `defaultText` when no catalogue has it. */
export function lookupMessage(key: string, defaultText: string): string {
  return registry?.lookupMessage(key, defaultText, getCurrentLocale()) ?? defaultText;
}
