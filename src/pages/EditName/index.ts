export { EditName } from "./EditName";
