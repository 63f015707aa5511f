export { Profil } from "./Profil";
