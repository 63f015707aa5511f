import { afterEach, describe, expect, it, vi } from "vitest";
import { cloudServices, deferred, stubWeather } from "../../tests/support/home";
import { testSettings } from "../../tests/support/settings";
import type { CloudProjectOptions, Settings } from "../config";
import { installPlatform } from "../platform";
import { startApp, type LaunchSteps, type Renderer } from "./launch";
import { startHome, type StartedApp } from "./startup";

const CLOUD_APP = { name: "[DEFAULT]" };

afterEach(() => {
  document.documentElement.removeAttribute("data-engine-refused");
  document.body.innerHTML = "";
});

/**
 * The start's steps over the fakes, each writing what it does into `log`; the steps that
 * wait answer only when the test says so. Home's start is the real one, on the services
 * made from the cloud.
 */
function runSteps() {
  document.body.innerHTML = '<div id="root"></div>';
  const log: string[] = [];
  const waits = {
    webElements: deferred<undefined>(),
    cloud: deferred<typeof CLOUD_APP>(),
    renderer: deferred<Renderer>(),
    nextTask: deferred<undefined>(),
  };
  const shown: [HTMLElement, StartedApp][] = [];
  const renderer: Renderer = {
    showRoot: (container, started) => {
      log.push("show the root");
      shown.push([container, started]);
    },
  };
  let started: StartedApp | undefined;
  const failures: unknown[] = [];
  const steps: LaunchSteps<typeof CLOUD_APP> = {
    page: document,
    startServiceWorker: () => log.push("start the service worker"),
    breatheAfterFirstPaint: () => log.push("breathe after the first paint"),
    loadRenderer: () => {
      log.push("ask for the renderer");
      return waits.renderer.promise;
    },
    installWebElements: () => {
      log.push("install the web elements");
      return waits.webElements.promise;
    },
    readSettings: () => {
      log.push("read the settings");
      return testSettings({ VITE_GEOCODER_URL: "https://geocoder.test" });
    },
    initializeCloud: (options: CloudProjectOptions) => {
      log.push(`start the cloud of ${options.projectId}`);
      return waits.cloud.promise;
    },
    createPlatform: (cloud, settings) => {
      log.push(`make the services on ${cloud.name}, geocoder ${String(settings.geocoderUrl)}`);
      const made = cloudServices();
      const getAll = made.cloudDocuments.getAll.bind(made.cloudDocuments);
      vi.spyOn(made.cloudDocuments, "getAll").mockImplementation((collection) => {
        log.push(`cloud read of ${collection}`);
        return getAll(collection);
      });
      return {
        ...made,
        warmRoad: () => {
          log.push("warm the road");
          return Promise.resolve();
        },
      };
    },
    installPlatform: (services) => {
      log.push("install the services");
      installPlatform(services);
    },
    startHome: (settings: Settings) => {
      log.push("start Home");
      started = startHome(settings);
      return started;
    },
    nextTask: () => {
      log.push("end the task");
      return waits.nextTask.promise;
    },
    showStartupFailure: (error) => {
      log.push("show the failure page");
      failures.push(error);
    },
  };
  return { steps, log, waits, renderer, shown, failures, started: () => started };
}

describe("the start", () => {
  it("asks for the renderer first, sends Home's reads before it arrives, then shows the root", async () => {
    stubWeather();
    const run = runSteps();
    const done = startApp(run.steps);
    expect(run.log).toEqual([
      "start the service worker",
      "breathe after the first paint",
      "ask for the renderer",
      "install the web elements",
    ]);

    // Nothing reaches the cloud before the page's elements are in.
    run.waits.webElements.resolve(undefined);
    await vi.waitFor(() => {
      expect(run.log.at(-1)).toBe("start the cloud of demo-tolvane");
    });
    expect(run.log.at(-2)).toBe("read the settings");

    // Home starts on the installed services while the renderer is still on its way, and the
    // road is not warmed yet: that would share the link with the renderer's download.
    run.waits.cloud.resolve(CLOUD_APP);
    await vi.waitFor(() => {
      expect(run.log).toContain("cloud read of ImagesData");
    });
    expect(run.log.slice(6, 10)).toEqual([
      "make the services on [DEFAULT], geocoder https://geocoder.test",
      "install the services",
      "start Home",
      "cloud read of ImagesData",
    ]);
    expect(run.log).not.toContain("warm the road");

    // The renderer's first render waits for a task of its own.
    run.waits.renderer.resolve(run.renderer);
    await vi.waitFor(() => {
      expect(run.log.at(-1)).toBe("end the task");
    });
    expect(run.log).toContain("warm the road");
    expect(run.shown).toEqual([]);

    run.waits.nextTask.resolve(undefined);
    await done;
    expect(run.log.at(-1)).toBe("show the root");
    expect(run.shown).toEqual([[document.getElementById("root"), run.started()]]);
    expect(run.failures).toEqual([]);
  });

  it("warms the road even when the renderer never arrives", async () => {
    stubWeather();
    const run = runSteps();
    const lost = new Error("the renderer's chunk did not download");
    run.waits.webElements.resolve(undefined);
    run.waits.cloud.resolve(CLOUD_APP);
    run.waits.renderer.reject(lost);
    await startApp(run.steps);
    expect(run.log).toContain("warm the road");
    expect(run.failures).toEqual([lost]);
  });

  it("starts nothing on an engine the page's check refused", async () => {
    const run = runSteps();
    document.documentElement.setAttribute("data-engine-refused", "");
    await startApp(run.steps);
    expect(run.log).toEqual([]);
  });
});

describe("a start that cannot go on", () => {
  const cloudDown = new Error("the cloud did not start");
  const noElements = new Error("the page's elements could not be defined");
  const badSettings = new Error("VITE_FIREBASE_API_KEY is missing");
  const lost = new Error("the renderer's chunk did not download");

  type Run = ReturnType<typeof runSteps>;
  it.each<[string, (run: Run) => void, string, string]>([
    [
      "the page has no #root",
      () => {
        document.body.innerHTML = "";
      },
      "the page has no #root element",
      "ask for the renderer",
    ],
    [
      "the page's elements fail",
      (run) => {
        run.waits.webElements.reject(noElements);
      },
      noElements.message,
      "install the web elements",
    ],
    [
      "a setting is bad",
      (run) => {
        run.steps = {
          ...run.steps,
          readSettings: () => {
            run.log.push("read the settings");
            throw badSettings;
          },
        };
      },
      badSettings.message,
      "read the settings",
    ],
    [
      "the cloud does not start",
      (run) => {
        run.waits.cloud.reject(cloudDown);
      },
      cloudDown.message,
      "start the cloud of demo-tolvane",
    ],
    [
      "the cloud does not start and the renderer is lost too",
      (run) => {
        run.waits.renderer.reject(lost);
        run.waits.cloud.reject(cloudDown);
      },
      cloudDown.message,
      "start the cloud of demo-tolvane",
    ],
    [
      "the renderer is lost",
      (run) => {
        run.waits.renderer.reject(lost);
      },
      lost.message,
      "warm the road",
    ],
  ])(
    "when %s, reports that failure once and shows no root",
    async (_case, breakIt, failure, last) => {
      stubWeather();
      const run = runSteps();
      breakIt(run);
      // The rest answers; what was broken stays broken.
      run.waits.webElements.resolve(undefined);
      run.waits.cloud.resolve(CLOUD_APP);
      run.waits.renderer.resolve(run.renderer);
      run.waits.nextTask.resolve(undefined);
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      try {
        await startApp(run.steps);
        // Node reports a rejection nobody handled once the microtasks queued so far have run.
        await new Promise((resolve) => setImmediate(resolve));
      } finally {
        process.off("unhandledRejection", unhandled);
      }
      expect(run.failures).toHaveLength(1);
      expect(run.failures[0]).toBeInstanceOf(Error);
      expect((run.failures[0] as Error).message).toBe(failure);
      // Home's own reads go on in their own time.
      const startSteps = run.log.filter((step) => !step.startsWith("cloud read "));
      expect(startSteps.slice(-2)).toEqual([last, "show the failure page"]);
      expect(run.shown).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    },
  );
});
