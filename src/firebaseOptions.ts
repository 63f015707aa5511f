import { appSettings, type CloudProjectOptions } from "./config";

export const DefaultFirebaseOptions = {
  /** The same options on every platform; only the Android app is registered in the project. */
  get currentPlatform(): CloudProjectOptions {
    return appSettings().cloudProject;
  },
};
