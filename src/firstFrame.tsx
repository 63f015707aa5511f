import { renderToString } from "react-dom/server";
import { blankTexts, FirstFrameContext } from "./l10n";
import { Navigator } from "./navigation";
import { Home } from "./pages/Home";
import { HomeState } from "./pages/Home/HomeState";
import { AppProvider, AppProviderHolder, argbToCss, ImageData } from "./provider";

/**
 * Home as the client's first frame shows it before anything has loaded (the default records
 * and background, the Now panel up), with every word blank: the reader's language is not
 * known when the page is built. Rendered by the build into the page, so that it paints
 * without any JavaScript.
 */
export function renderFirstFrame(): string {
  const shared = new AppProvider();
  const state = new HomeState(blankTexts, shared);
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
