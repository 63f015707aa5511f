import { renderToString } from "react-dom/server";
import { SettingError } from "../config";
import { blankTexts, FirstFrameContext } from "../l10n";
import { Navigator } from "../navigation";
import { Home } from "../pages/Home";
import { HomeState, type HomeSettings } from "../pages/Home/HomeState";
import { AppProvider, AppProviderHolder, argbToCss, ImageData } from "../provider";

/** The first frame is drawn, never started: it loads nothing, so no service is named. */
const DRAWN_ONLY: HomeSettings = {
  weather: new SettingError("VITE_WEATHER_SERVICE_BASE_URL", "is not handed to the first frame"),
  storePage: undefined,
};

/**
 * Home as the client's first frame shows it before anything has loaded (the default records
 * and background, the Now panel up), with every word blank: the reader's language is not
 * known when the page is built. Rendered by the build into the page, so that it paints
 * without any JavaScript.
 */
export function renderFirstFrame(): string {
  const shared = new AppProvider();
  const state = new HomeState(blankTexts, DRAWN_ONLY, shared);
  state.putStartPanels();
  return renderToString(
    <AppProviderHolder create={() => shared}>
      <FirstFrameContext value={true}>
        <Navigator home={<Home state={state} />} />
      </FirstFrameContext>
    </AppProviderHolder>,
  );
}

/**
 * What the first frame takes from the records rather than from the style sheets: the
 * default background's colour, which the client sets on the card itself.
 */
export function firstFrameStyles(): string {
  return `.home-card{background-color:${argbToCss(ImageData.initValue().color)}}`;
}
