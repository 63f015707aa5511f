import { useLayoutEffect } from "react";
import { LocalizationScope } from "./l10n";
import { Navigator } from "./navigation";
import { Home } from "./pages/Home";
import { AppProviderHolder } from "./provider";

/**
 * The root: the shared-state holder around the app shell (languages, page stack
 * with Home at the bottom for the whole run).
 */
export function Tolvane() {
  useLayoutEffect(() => {
    // The app's title stays empty, as the platform shows it among running apps.
    document.title = "";
  }, []);

  return (
    <AppProviderHolder>
      <LocalizationScope>
        <Navigator home={<Home />} />
      </LocalizationScope>
    </AppProviderHolder>
  );
}
