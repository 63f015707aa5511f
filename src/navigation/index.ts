export { Navigator, useNavigator, type NavigatorApi } from "./Navigator";
