import { readFileSync } from "node:fs";
import { join } from "node:path";

const PAGE_CHECK = readFileSync(join(process.cwd(), "public", "feature-check.js"), "utf8");

/** What the page's check reads of the device's languages. */
export interface DeviceLanguages {
  readonly languages: readonly string[] | undefined;
  readonly language: string;
}

/**
 * Runs the page's classic check (public/feature-check.js) over `body`, in a frame of its own
 * on a device with these languages and an engine that has everything, and hands the frame's
 * window to `read` before the frame goes.
 */
export function afterPageCheck<T>(
  body: string,
  device: DeviceLanguages,
  read: (window: Window) => T,
): T {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  try {
    const window = frame.contentWindow as (Window & typeof globalThis) | null;
    if (!window) throw new Error("the frame has no window");
    window.document.body.innerHTML = body;
    // jsdom lacks three of the features the check looks for; a current engine has them.
    Object.defineProperty(window.HTMLScriptElement.prototype, "noModule", { value: false });
    Object.defineProperty(window.HTMLElement.prototype, "inert", { value: false });
    Object.defineProperty(window, "CSS", { value: { supports: () => true } });
    Object.defineProperty(window.navigator, "languages", { get: () => device.languages });
    Object.defineProperty(window.navigator, "language", { get: () => device.language });
    window.eval(PAGE_CHECK);
    return read(window);
  } finally {
    frame.remove();
  }
}
