export { BackArrow } from "./BackArrow";
export {
  Navigator,
  useEscapeAction,
  useIsPageShown,
  useNavigator,
  type NavigatorApi,
} from "./Navigator";
export { lazyPage } from "./lazyPage";
export { tabStops } from "./focus";
