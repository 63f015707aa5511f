import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { AppLocalizationDelegate } from "./AppLocalizationDelegate";
import type { Locale } from "./Locale";
import { LocalizationContext } from "./LocalizationContext";
import { resolveDeviceLocale } from "./resolveLocale";
import type { S } from "./S";

interface Loaded {
  readonly locale: Locale;
  readonly s: S;
}

const delegate = AppLocalizationDelegate;

function loadDeviceLocale(): Loaded {
  const locale = resolveDeviceLocale(delegate.supportedLocales);
  return { locale, s: delegate.loadNow(locale) };
}

function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

interface LocalizationScopeProps {
  children?: ReactNode;
}

/**
 * Loads the texts of the device's language before its children render for the first time,
 * and loads them again when the device's language changes to one that resolves differently;
 * the components reading `useS()` then render again in the new language.
 */
export function LocalizationScope({ children }: LocalizationScopeProps) {
  const [loaded, setLoaded] = useState(loadDeviceLocale);
  const { locale } = loaded;

  useEffect(() => {
    const onLanguageChange = () => {
      const next = resolveDeviceLocale(delegate.supportedLocales);
      if (!sameLocale(next, locale)) setLoaded({ locale: next, s: delegate.loadNow(next) });
    };
    window.addEventListener("languagechange", onLanguageChange);
    return () => {
      window.removeEventListener("languagechange", onLanguageChange);
    };
  }, [locale]);

  // Screen readers pick their voice from the page's language.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const previous = root.lang;
    root.lang = locale.languageCode;
    return () => {
      root.lang = previous;
    };
  }, [locale.languageCode]);

  return <LocalizationContext value={loaded.s}>{children}</LocalizationContext>;
}
