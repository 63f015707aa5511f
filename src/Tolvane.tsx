import { useLayoutEffect } from "react";
import { LocalizationScope } from "./l10n";
import { Navigator } from "./navigation";
import { Home } from "./pages/Home";
import type { HomeState } from "./pages/Home/HomeState";
import { runsInNativeApp } from "./platform/device";
import { AppProviderHolder, type AppProvider } from "./provider";

/** What start-up made before the first render: the shared state and the bottom Home's. */
export interface StartedApp {
  readonly shared: AppProvider;
  readonly home: HomeState;
}

/**
 * The root: the shared-state holder around the app shell (languages, page stack
 * with Home at the bottom for the whole run).
 */
export function Tolvane({ started }: { started?: StartedApp }) {
  useLayoutEffect(() => {
    // Inside the Android app the title stays empty, as the platform shows it among running
    // apps; a browser tab shows the app's name.
    document.title = runsInNativeApp() ? "" : "Tolvane";
  }, []);

  return (
    <AppProviderHolder create={started && (() => started.shared)}>
      <LocalizationScope>
        <Navigator home={<Home state={started?.home} />} />
      </LocalizationScope>
    </AppProviderHolder>
  );
}
