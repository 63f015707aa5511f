export { Setting } from "./Setting";
