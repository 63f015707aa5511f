import { readSettings } from "./config";
import { installPlatform } from "./platform";
import { createRealPlatform } from "./platform/real";
import { startServiceWorker } from "./platform/serviceWorker";
import { installWebElements } from "./platform/webElements";
import { startHome } from "./app/startup";
import "./app/startStyles";
import { showStartupFailure } from "./app/startupFailure";
import { withRetries } from "./platform/tryAgain";
import { breatheAfterFirstPaint } from "./app/breathing";
import { startApp } from "./app/launch";

// The entry's modules only define things as they load; everything the app does starts here,
// in the order `startApp` keeps, with the real steps.
void startApp({
  page: document,
  startServiceWorker,
  breatheAfterFirstPaint,
  // A first visit on a flaky link may lose this download: it is asked for again.
  loadRenderer: () => withRetries(() => import("./app/root"), { what: "download" }),
  installWebElements,
  readSettings: () => readSettings(import.meta.env),
  // The cloud needs no start of its own: its reads are plain requests made with the project's
  // options, which the platform is handed.
  initializeCloud: (options) => Promise.resolve(options),
  createPlatform: createRealPlatform,
  installPlatform,
  startHome,
  nextTask: () =>
    new Promise((resolve) => {
      setTimeout(resolve, 0);
    }),
  showStartupFailure,
});
