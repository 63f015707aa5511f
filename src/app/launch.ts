import type { CloudProjectOptions, PlatformSettings, Settings } from "../config";
import type { Platform } from "../platform";
import { engineRefused } from "./engineGate";
import { DefaultFirebaseOptions } from "./firebaseOptions";
import type { StartedApp } from "./startup";

/** What the renderer's chunk gives the start. */
export interface Renderer {
  showRoot(container: HTMLElement, started: StartedApp): void;
}

/** The services of a run, with a way to get the start's road ready ahead of its use. */
interface RunServices extends Platform {
  warmRoad(): Promise<void>;
}

/**
 * Everything the start does, handed in by the entry (`src/main.tsx`), so that the order below,
 * which is what the start decides, runs the same with the real steps and with a test's.
 * `CloudApp` is the cloud SDK's app, which only the platform layer knows the shape of.
 */
export interface LaunchSteps<CloudApp> {
  /** The page the start renders into, and whose check may have refused the engine. */
  readonly page: Document;
  startServiceWorker(): void;
  breatheAfterFirstPaint(): void;
  /** The renderer's chunk, tried again while its download fails. */
  loadRenderer(): Promise<Renderer>;
  installWebElements(): Promise<void>;
  readSettings(): Settings;
  initializeCloud(options: CloudProjectOptions): Promise<CloudApp>;
  createPlatform(cloud: CloudApp, settings: PlatformSettings): RunServices;
  installPlatform(services: Platform): void;
  startHome(settings: Settings): StartedApp;
  /** Ends the task that runs it, so that the browser may paint before the first render. */
  nextTask(): Promise<void>;
  showStartupFailure(error: unknown): void;
}

/**
 * The page already shows Home's first frame, written into it when the app was built; React
 * and the screens arrive in a chunk of their own, asked for first. The bottom Home's state is
 * made and started before the first render, so the first cloud read leaves as soon as the
 * cloud is up rather than after the renderer has arrived.
 */
async function launch<CloudApp>(steps: LaunchSteps<CloudApp>): Promise<void> {
  steps.startServiceWorker();
  steps.breatheAfterFirstPaint();
  // Asked for first, so that it downloads while the platform and the cloud start instead of
  // behind the code the start fetches on demand (see docs/speed.md).
  const rendererLoading = steps.loadRenderer();
  // Should the start fail before it is awaited, that failure is the one reported.
  rendererLoading.catch(() => undefined);
  const container = steps.page.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  // Platform services must answer before the first screen exists.
  await steps.installWebElements();
  // The build's settings, read and checked once, then handed to whatever needs them.
  const settings = steps.readSettings();
  const cloud = await steps.initializeCloud(
    new DefaultFirebaseOptions(settings.cloudProject).currentPlatform,
  );
  const services = steps.createPlatform(cloud, settings.platform);
  steps.installPlatform(services);
  // The code the road fetches on demand is first needed after two cloud reads: asked for
  // once the renderer has arrived, it no longer shares a slow link with it.
  const warm = () => services.warmRoad();
  void rendererLoading.then(warm, warm);

  const started = steps.startHome(settings);

  const renderer = await rendererLoading;
  // React's own start and the first render are two tasks: neither holds the page for long,
  // and the browser may paint in between.
  await steps.nextTask();
  renderer.showRoot(container, started);
}

/**
 * Starts the app, unless the page's check has refused the engine and shows why: then nothing
 * of the app runs. A start that cannot go on (no cloud, no screens' code) shows the start-up
 * failure page. Settles once the root is handed to the renderer or the failure reported.
 */
export async function startApp<CloudApp>(steps: LaunchSteps<CloudApp>): Promise<void> {
  if (engineRefused(steps.page)) return;
  try {
    await launch(steps);
  } catch (error) {
    steps.showStartupFailure(error);
  }
}
