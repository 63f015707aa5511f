// What runs inside the page. These functions are handed to Playwright, which sends their
// source to the browser: they may use only their arguments and the page's globals.
// JavaScript rather than TypeScript for that reason: tsx leaves a .mjs file's source alone but
// rewrites a .ts one's (inner functions become `__name(...)` calls the page cannot make).
/* global document, window, MutationObserver, requestAnimationFrame, HTMLElement */

/**
 * What the probes leave on the page's `window.__bench`.
 *
 * @typedef {object} Bench
 * @property {{ startTime: number, duration: number }[]} longTasks
 * @property {number | null} shownAt when the frame that shows the weather was painted
 * @property {number | null} wordsAt when the first frame with words (the app's own) was painted
 * @property {number | null} temperatureAt when the frame that shows the real temperature was painted
 * @property {() => boolean} isShown whether the top page shows the expected weather
 */
/** @typedef {typeof window & { __bench: Bench }} BenchWindow */
/**
 * What the top page shows once its weather has come, as the bench's fixture sets it up.
 *
 * @typedef {{ aqiLabel: string, storageUrl: string, placeLabel: string, temperatureLabel: string }} Expected
 */

/**
 * Installed before the app's own scripts: records long tasks, and the frame in which the
 * road of one start ends on the top page (the weather panel rebuilt with the loaded air
 * quality, the place label and the background from storage).
 *
 * The same observer notes the frame in which the app's first words show (the static frame
 * has none: its language is not known when it is built) and the one that shows the real
 * temperature.
 *
 * @param {Expected} expected
 */
export function installProbes(expected) {
  /** @type {Bench} */
  const bench = {
    /** @type {{ startTime: number, duration: number }[]} */
    longTasks: [],
    /** @type {number | null} */
    shownAt: null,
    /** @type {number | null} */
    wordsAt: null,
    /** @type {number | null} */
    temperatureAt: null,
    isShown() {
      const cards = document.querySelectorAll('[data-testid="home-card"]');
      const card = cards[cards.length - 1];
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
  /** @type {Set<string>} marks seen, whose frame is still to come */
  const seen = new Set();
  /** @param {"shownAt" | "wordsAt" | "temperatureAt"} mark */
  const noteNextFrame = (mark) => {
    if (seen.has(mark)) return;
    seen.add(mark);
    // The frame that paints it.
    requestAnimationFrame(() => {
      bench[mark] = performance.now();
    });
  };
  /** @param {string} selector */
  const topText = (selector) => {
    const cards = document.querySelectorAll('[data-testid="home-card"]');
    return cards[cards.length - 1]?.querySelector(selector)?.textContent?.trim() ?? "";
  };
  const observer = new MutationObserver(() => {
    if (topText(".home-description") !== "") noteNextFrame("wordsAt");
    if (topText(".home-temperature").endsWith(expected.temperatureLabel))
      noteNextFrame("temperatureAt");
    if (bench.isShown()) noteNextFrame("shownAt");
    if (seen.size === 3) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** @returns {number | null} ms from navigation to the first contentful paint */
export function firstContentfulPaint() {
  const entry = performance.getEntriesByName("first-contentful-paint")[0];
  return entry === undefined ? null : entry.startTime;
}

/**
 * Slides the sheet of the top page down and up `count` times, recording the frame times of
 * each slide from the tap to the end of its transition.
 *
 * @param {number} count
 * @returns {Promise<number[][]>} the frame times of every slide
 */
export async function recordSlides(count) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const cards = document.querySelectorAll('[data-testid="home-card"]');
  const card = cards[cards.length - 1];
  const sheet = card?.querySelector('[data-testid="home-sheet"]');
  if (!card || !sheet) throw new Error("no weather sheet on the page");
  /** @param {string} selector */
  const slide = async (selector) => {
    const button = card.querySelector(selector);
    if (!(button instanceof HTMLElement)) throw new Error(`no ${selector} on the page`);
    /** @type {number[]} */
    const times = [];
    let running = true;
    const loop = (/** @type {number} */ time) => {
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
 *
 * @param {{ count: number, step: number }} amounts
 * @returns {Promise<number[][]>} the frame times of every sweep
 */
export async function recordStripScroll({ count, step }) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const cards = document.querySelectorAll('[data-testid="home-card"]');
  const strip = cards[cards.length - 1]?.querySelector(".strip");
  if (!(strip instanceof HTMLElement)) throw new Error("no strip on the page");
  const end = strip.scrollWidth - strip.clientWidth;
  if (end <= step) throw new Error("the strip has nothing to scroll");
  /** @param {number} direction */
  const sweep = async (direction) => {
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
 *
 * @param {string} name
 * @returns {{ x: number, y: number } | null}
 */
export function buttonCentre(name) {
  const named = [...document.querySelectorAll("button")].filter(
    (button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name,
  );
  const button = named[named.length - 1];
  if (button === undefined || button.closest("[inert]") !== null) return null;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && button.contains(hit) ? { x, y } : null;
}
