export { EditProfil } from "./EditProfil";
