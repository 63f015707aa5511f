import { appSettings } from "../../config";

/** The store page of this build, from VITE_STORE_APP_ID. */
export function storePage(): string | undefined {
  return appSettings().storePage;
}
