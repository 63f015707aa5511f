import { renderToString } from "react-dom/server";
import { SettingError } from "../config";
import { blankTexts, FirstFrameContext } from "../l10n";
import { englishTexts } from "../l10n/messages_en";
import { frenchCatalogue } from "../l10n/messages_fr";
import { Navigator } from "../navigation";
import { Home } from "../pages/Home";
import { HomeState, type HomeSettings } from "../pages/Home/HomeState";
import { AppProvider, AppProviderHolder, argbToCss, ImageData } from "../provider";

/** The first frame is drawn, never started: it loads nothing, so no service is named. */
const DRAWN_ONLY: HomeSettings = {
  weather: new SettingError("VITE_WEATHER_SERVICE_BASE_URL", "is not handed to the first frame"),
  storePage: undefined,
};

/** The frame's one word for screen readers; the page's classic script sets its language. */
const STATUS_ID = "first-frame-status";

/**
 * Home as the client's first frame shows it before anything has loaded (the default records
 * and background, the Now panel up), with every word blank: the reader's language is not
 * known when the page is built. Rendered by the build into the page, so that it paints
 * without any JavaScript. Screen readers find only a status saying the app is loading, in
 * English and French; public/feature-check.js, which runs before the app's code, shows the
 * reader's (the frame's values and controls are hidden from them). The client's first
 * render replaces the whole, status included.
 */
export function renderFirstFrame(): string {
  const shared = new AppProvider();
  const state = new HomeState(blankTexts, DRAWN_ONLY, shared);
  state.putStartPanels();
  return renderToString(
    <>
      <AppProviderHolder provider={shared}>
        <FirstFrameContext value={true}>
          <Navigator home={<Home state={state} />} />
        </FirstFrameContext>
      </AppProviderHolder>
      <p
        id={STATUS_ID}
        className={STATUS_ID}
        role="status"
        lang="en"
        data-en={englishTexts.loading}
        data-fr={frenchCatalogue().lookupMessage("loading")}
      >
        {englishTexts.loading}
      </p>
    </>,
  );
}

/**
 * What the first frame takes from the records rather than from the style sheets: the
 * default background's colour, which the client sets on the card itself; and its status,
 * for screen readers only.
 */
export function firstFrameStyles(): string {
  return (
    `.home-card{background-color:${argbToCss(ImageData.initValue().color)}}` +
    `.${STATUS_ID}{position:absolute;width:1px;height:1px;margin:-1px;padding:0;` +
    "overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0}"
  );
}
