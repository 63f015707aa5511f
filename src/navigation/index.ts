export { BackArrow } from "./BackArrow";
export { Navigator, useNavigator, type NavigatorApi } from "./Navigator";
export { lazyPage } from "./lazyPage";
