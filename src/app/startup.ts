// Straight from their modules, not the folders' indexes: those bring the renderer's hooks,
// which belong in the renderer's chunk, not in the entry the first cloud read waits for.
import { AppLocalizationDelegate } from "../l10n/AppLocalizationDelegate";
import { resolveDeviceLocale } from "../l10n/resolveLocale";
import { HomeState, type HomeSettings } from "../pages/Home/HomeState";
import { AppProvider } from "../provider/AppProvider";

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
