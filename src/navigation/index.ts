export { BackArrow } from "./BackArrow";
export { Navigator } from "./Navigator";
export { useIsPageShown, useNavigator, type NavigatorApi } from "./context";
export { useEscapeAction } from "./escape";
export { lazyPage } from "./lazyPage";
export { tabStops } from "./focus";
