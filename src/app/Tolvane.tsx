import { useLayoutEffect } from "react";
import { LocalizationScope } from "../l10n";
import { Navigator } from "../navigation";
import { Home } from "../pages/Home";
import type { HomeSettings } from "../pages/Home/HomeState";
import { runsInNativeApp } from "../platform/device";
import { AppProviderHolder } from "../provider";
import type { StartedApp } from "./startup";

/**
 * What start-up made before the first render; without it, the holder makes the shared
 * state at its first read and Home makes its own state on the settings it is handed.
 */
type TolvaneProps = { readonly started: StartedApp } | { readonly settings: HomeSettings };

/**
 * The root: the shared-state holder around the app shell (languages, page stack
 * with Home at the bottom for the whole run).
 */
export function Tolvane(props: TolvaneProps) {
  const started = "started" in props ? props.started : undefined;
  const home =
    "started" in props ? <Home state={props.started.home} /> : <Home settings={props.settings} />;
  useLayoutEffect(() => {
    // Inside the Android app the title stays empty, as the platform shows it among running
    // apps; a browser tab shows the app's name.
    document.title = runsInNativeApp() ? "" : "Tolvane";
  }, []);

  return (
    <AppProviderHolder provider={started?.shared}>
      <LocalizationScope>
        <Navigator home={home} />
      </LocalizationScope>
    </AppProviderHolder>
  );
}
