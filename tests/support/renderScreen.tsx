import { act, render, type RenderResult } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { AppLocalizationDelegate, LocalizationContext } from "../../src/l10n";
import { Navigator, useNavigator, type NavigatorApi } from "../../src/navigation";
import { AppProvider, AppProviderHolder } from "../../src/provider";

interface RenderedScreen extends RenderResult {
  /** The shared state the screen reads. */
  readonly provider: AppProvider;
  /** The page stack; the screen is pushed on a bottom page marked `data-testid="home"`. */
  readonly navigator: () => NavigatorApi;
}

interface RenderScreenOptions {
  /** Language whose texts are loaded, as the localisation scope would ("en" by default). */
  readonly language?: string;
  /** A prepared shared state; a fresh one otherwise. */
  readonly provider?: AppProvider;
  /** Render inside React's StrictMode, as the app does in development. */
  readonly strict?: boolean;
}

/**
 * Renders a screen the way the app shows it: below the shared-state holder and a
 * loaded localisation, pushed on top of a bottom page, so that its pop really closes it.
 */
export function renderScreen(screen: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const provider = options.provider ?? new AppProvider();
  const s = AppLocalizationDelegate.loadNow({ languageCode: options.language ?? "en" });
  let api: NavigatorApi | undefined;
  function Bottom() {
    api = useNavigator();
    return <div data-testid="home" />;
  }
  const tree = (
    <AppProviderHolder provider={provider}>
      <LocalizationContext value={s}>
        <Navigator home={<Bottom />} />
      </LocalizationContext>
    </AppProviderHolder>
  );
  const view = render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree);
  const navigator = () => {
    if (!api) throw new Error("the navigator has not rendered");
    return api;
  };
  act(() => {
    navigator().push(screen);
  });
  return { ...view, provider, navigator };
}
