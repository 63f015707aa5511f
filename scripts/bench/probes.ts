// What runs inside the page. These functions are handed to Playwright, which sends their
// source to the browser: they may use only their arguments and the page's globals.
import type { Task } from "./figures.ts";

/**
 * tsx compiles this file with esbuild's keepNames, which wraps inner functions in
 * `__name(fn, "name")` calls; their source reaches the page with those calls in it, so every
 * page the bench opens defines it first, in an init script (`newContext` in measure.ts).
 */
export const NAME_HELPER = "globalThis.__name = (target) => target;";

/** What the probes leave on the page's `window.__bench`; times in ms since navigation. */
interface Bench {
  longTasks: Task[];
  /** when the frame that shows the weather was painted */
  shownAt: number | null;
  /** when the first frame with words (the app's own) was painted */
  wordsAt: number | null;
  /** when the frame that shows the real temperature was painted */
  temperatureAt: number | null;
  /** when the frame that shows the place's name was painted */
  placeAt: number | null;
  /** input-to-next-paint of each interaction so far (Event Timing, 16 ms and over) */
  interactions: { startTime: number; duration: number }[];
  /** whether the top page shows the expected weather */
  isShown: () => boolean;
}
export type BenchWindow = typeof window & { __bench: Bench };

/** What the top page shows once its weather has come, as the bench's fixture sets it up. */
export interface Expected {
  aqiLabel: string;
  storageUrl: string;
  placeLabel: string;
  temperatureLabel: string;
}

/**
 * Installed before the app's own scripts: records long tasks, and the frame in which the
 * road of one start ends on the top page (the weather panel rebuilt with the loaded air
 * quality, the place label and the background from storage).
 *
 * The same observer notes the frame in which the app's first words show (the static frame
 * has none: its language is not known when it is built) and the one that shows the real
 * temperature.
 */
export function installProbes(expected: Expected) {
  const bench: Bench = {
    longTasks: [],
    shownAt: null,
    wordsAt: null,
    temperatureAt: null,
    placeAt: null,
    interactions: [],
    isShown() {
      const card = [...document.querySelectorAll('[data-testid="home-card"]')].at(-1);
      if (card === undefined) return false;
      const place = card.querySelector(".home-place strong");
      return (
        place !== null &&
        place.textContent === expected.placeLabel &&
        card.querySelector(`[aria-label="${expected.aqiLabel}"]`) !== null &&
        card.querySelector(`.home-picture img[src^="${expected.storageUrl}"]`) !== null
      );
    },
  };
  Object.defineProperty(window, "__bench", { value: bench });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No Long Tasks API: the figure will say so, having no first paint to compare with.
  }
  try {
    // Each interaction's entries share its id; its input to next paint is the longest one.
    const byId = new Map<number, { startTime: number; duration: number }>();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId === 0) continue;
        const known = byId.get(entry.interactionId);
        if (known === undefined) {
          const noted = { startTime: entry.startTime, duration: entry.duration };
          byId.set(entry.interactionId, noted);
          bench.interactions.push(noted);
        } else known.duration = Math.max(known.duration, entry.duration);
      }
      // The lowest threshold the browser takes; TypeScript's DOM types do not name it yet.
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // No Event Timing: the interactions' figures will say none was seen.
  }
  // Marks seen, whose frame is still to come.
  const seen = new Set<string>();
  const noteNextFrame = (mark: "shownAt" | "wordsAt" | "temperatureAt" | "placeAt") => {
    if (seen.has(mark)) return;
    seen.add(mark);
    // The frame that paints it.
    requestAnimationFrame(() => {
      bench[mark] = performance.now();
    });
  };
  const topText = (selector: string) => {
    const card = [...document.querySelectorAll('[data-testid="home-card"]')].at(-1);
    return card?.querySelector(selector)?.textContent.trim() ?? "";
  };
  const observer = new MutationObserver(() => {
    if (topText(".home-description") !== "") noteNextFrame("wordsAt");
    if (topText(".home-temperature").endsWith(expected.temperatureLabel))
      noteNextFrame("temperatureAt");
    if (topText(".home-place strong") === expected.placeLabel) noteNextFrame("placeAt");
    if (bench.isShown()) noteNextFrame("shownAt");
    if (seen.size === 4) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** ms from navigation to the first contentful paint */
export function firstContentfulPaint(): number | null {
  const entry = performance.getEntriesByName("first-contentful-paint").at(0);
  return entry === undefined ? null : entry.startTime;
}

/**
 * Slides the sheet of the top page down and up `count` times, recording the frame times of
 * each slide from the tap to the end of its transition.
 */
export async function recordSlides(count: number): Promise<number[][]> {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const card = [...document.querySelectorAll('[data-testid="home-card"]')].at(-1);
  const sheet = card?.querySelector('[data-testid="home-sheet"]');
  if (!card || !sheet) throw new Error("no weather sheet on the page");
  const slide = async (selector: string) => {
    const button = card.querySelector(selector);
    if (!(button instanceof HTMLElement)) throw new Error(`no ${selector} on the page`);
    const times: number[] = [];
    let running = true;
    const loop = (time: number) => {
      times.push(time);
      if (running) requestAnimationFrame(loop);
    };
    await nextFrame();
    await nextFrame();
    requestAnimationFrame(loop);
    await nextFrame();
    const ended = new Promise((resolve) => {
      sheet.addEventListener("transitionend", resolve, { once: true });
      setTimeout(resolve, 1000);
    });
    button.click();
    await ended;
    await nextFrame();
    running = false;
    return times;
  };
  const slides = [];
  for (let i = 0; i < count; i++) {
    slides.push(await slide(".panel-lower"));
    slides.push(await slide(".home-raise"));
  }
  return slides;
}

/**
 * Scrolls the strip of the top page's panel end to end and back, `count` times, by a
 * finger's pace of `step` pixels a frame, recording every frame time.
 */
export async function recordStripScroll({
  count,
  step,
}: {
  count: number;
  step: number;
}): Promise<number[][]> {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const card = [...document.querySelectorAll('[data-testid="home-card"]')].at(-1);
  const strip = card?.querySelector(".strip");
  if (!(strip instanceof HTMLElement)) throw new Error("no strip on the page");
  const end = strip.scrollWidth - strip.clientWidth;
  if (end <= step) throw new Error("the strip has nothing to scroll");
  const sweep = async (direction: number) => {
    const times = [];
    for (;;) {
      times.push(await nextFrame());
      const before = strip.scrollLeft;
      strip.scrollLeft = before + direction * step;
      if (strip.scrollLeft === before) break;
    }
    return times;
  };
  await nextFrame();
  const sweeps = [];
  for (let i = 0; i < count; i++) {
    sweeps.push(await sweep(1));
    sweeps.push(await sweep(-1));
  }
  return sweeps;
}

/**
 * Where to tap the last button of the page called `name` (its label, or else its text):
 * the middle of its box, when the button itself is what a tap there reaches. Null while
 * there is no such button, or something lies over it.
 */
export function buttonCentre(name: string): { x: number; y: number } | null {
  const named = [...document.querySelectorAll("button")].filter(
    (button) => (button.getAttribute("aria-label") ?? button.textContent.trim()) === name,
  );
  const button = named.at(-1);
  if (button === undefined || button.closest("[inert]") !== null) return null;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && button.contains(hit) ? { x, y } : null;
}

/** The spoken name of the first tile of the top page's panel, or null while it has none. */
export function firstTileName(): string | null {
  const card = [...document.querySelectorAll('[data-testid="home-card"]')].at(-1);
  return card?.querySelector("button.tile")?.getAttribute("aria-label") ?? null;
}

/**
 * The input-to-next-paint of the interactions that began at `since` or later, once the frame
 * after the current one has been painted (the browser reports an interaction after the paint
 * that follows it). Below 16 ms the browser reports nothing: an empty list.
 */
export async function interactionsSince(since: number): Promise<number[]> {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return (window as BenchWindow).__bench.interactions
    .filter((entry) => entry.startTime >= since)
    .map((entry) => entry.duration);
}
