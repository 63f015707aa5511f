export { BackArrow } from "./BackArrow";
export { Navigator, useEscapeAction, useNavigator, type NavigatorApi } from "./Navigator";
export { lazyPage, type LazyPage } from "./lazyPage";
export { tabStops } from "./focus";
