import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";
import { LocalizationScope } from "../../src/l10n";
import { Navigator } from "../../src/navigation";
import { AppProvider, AppProviderHolder } from "../../src/provider";
import { Home } from "../../src/pages/Home/Home";
import type { HomeSettings } from "../../src/pages/Home/HomeState";
import { testSettings } from "./settings";

interface RenderOptions {
  /** The device's preferred languages. */
  readonly languages?: readonly string[];
  readonly strict?: boolean;
  readonly shared?: AppProvider;
  /** What start-up would hand Home; the test settings by default. */
  readonly settings?: HomeSettings;
}

/** The app's root around Home, with a shared state the test can reach. */
export function renderHome({
  languages = ["en-US"],
  strict = false,
  shared,
  settings = testSettings(),
}: RenderOptions = {}) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue([...languages]);
  const provider = shared ?? new AppProvider();
  const tree = (
    <AppProviderHolder provider={provider}>
      <LocalizationScope>
        <Navigator home={<Home settings={settings} />} />
      </LocalizationScope>
    </AppProviderHolder>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, shared: provider };
}
