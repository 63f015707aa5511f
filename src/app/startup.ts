import { AppLocalizationDelegate, resolveDeviceLocale } from "../l10n";
import { HomeState, type HomeSettings } from "../pages/Home/HomeState";
import { AppProvider } from "../provider";

/** What start-up made before the first render: the shared state and the bottom Home's. */
export interface StartedApp {
  readonly shared: AppProvider;
  readonly home: HomeState;
}

/**
 * Makes the shared state and the bottom Home's state, in the device's language, and runs
 * Home's start step: its reads leave now, before React has rendered anything. The state
 * works on the shared instance from the start, so nothing it stores waits on a placeholder.
 */
export function startHome(settings: HomeSettings): StartedApp {
  const delegate = AppLocalizationDelegate;
  const texts = delegate.loadNow(resolveDeviceLocale(delegate.supportedLocales));
  const shared = new AppProvider();
  const home = new HomeState(texts, settings, shared);
  home.start();
  return { shared, home };
}
