import { readSettings } from "./config";
import { DefaultFirebaseOptions } from "./app/firebaseOptions";
import { installPlatform } from "./platform";
import { initializeCloud } from "./platform/cloud";
import { createRealPlatform } from "./platform/real";
import { startServiceWorker } from "./platform/serviceWorker";
import { installWebElements } from "./platform/webElements";
import { startHome } from "./app/startup";
import "./app/startStyles";
import { showStartupFailure } from "./app/startupFailure";
import { withRetries } from "./platform/tryAgain";
import { breatheAfterFirstPaint } from "./app/breathing";
import { engineRefused } from "./app/engineGate";

/**
 * Start-up. The page already shows Home's first frame, written into it when the app was
 * built; React and the screens arrive in a module of their own, asked for as soon as this one
 * runs. The bottom Home's state is made and started here, before the first render, so the
 * first cloud read leaves as soon as this module has run rather than after React's first frame.
 */
async function main(): Promise<void> {
  startServiceWorker();
  breatheAfterFirstPaint();
  // Asked for first, so that it downloads while the platform and the cloud start instead of
  // behind the code the start fetches on demand, and the words come sooner (docs/start-up.md).
  // A first visit on a flaky link may lose this download: it is asked for again.
  const rendererLoading = withRetries(() => import("./app/root"), { what: "download" });
  // Should the start fail before it is awaited, that failure is the one reported.
  rendererLoading.catch(() => undefined);
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  // Platform services must answer before the first screen exists.
  await installWebElements();
  // The build's settings, read and checked once, then handed to whatever needs them.
  const settings = readSettings(import.meta.env);
  const app = await initializeCloud(
    new DefaultFirebaseOptions(settings.cloudProject).currentPlatform,
  );
  const services = createRealPlatform(app, settings.platform);
  installPlatform(services);
  // The code the road fetches on demand is first needed after two cloud reads: asked for
  // once the renderer has arrived, it no longer shares a slow link with it.
  const warm = () => services.warmRoad();
  void rendererLoading.then(warm, warm);

  const started = startHome(settings);

  const { showRoot } = await rendererLoading;
  // React's own start and the first render are two tasks: neither holds the page for long,
  // and the browser may paint in between.
  await new Promise((resolve) => setTimeout(resolve, 0));
  showRoot(container, started);
}

// The entry's modules only define things as they load; everything the app does starts here,
// and not at all where the page's check has refused the engine and shows why.
if (!engineRefused()) {
  main().catch((error: unknown) => {
    // Without the cloud or the screens' code there is no app to show.
    showStartupFailure(error);
  });
}
