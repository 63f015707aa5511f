import { afterEach, describe, expect, it, vi } from "vitest";
import { installWebElements, TOAST_TAG, WebToast } from "./webElements";

interface ToastElement extends HTMLElement {
  message: string;
  duration: number;
}

// Emptying the page disconnects leftover toasts, which clears their timers; this comes first,
// while the fake clock that holds them is still installed.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** What Capacitor's web toast does with the element. */
function showToast(message: string, duration: number): ToastElement {
  const toast = document.createElement(TOAST_TAG) as ToastElement;
  // Both fields are set before appending because the element reads them when it is attached.
  toast.duration = duration;
  toast.message = message;
  document.body.appendChild(toast);
  return toast;
}

describe("the web toast", () => {
  it("is defined once, however often start-up asks", async () => {
    await installWebElements();
    // Defining the same tag twice would throw, so the second call must skip it.
    await installWebElements();
    expect(customElements.get(TOAST_TAG)).toBe(WebToast);
  });

  it("shows the message as a status, then goes away after its duration", async () => {
    await installWebElements();
    // The fake clock has to be in place before the toast is attached, as that starts its timer.
    vi.useFakeTimers();
    const toast = showToast("Loading...", 2_000);
    const status = toast.shadowRoot?.querySelector('[role="status"]');
    expect(status?.textContent).toBe("Loading...");
    vi.advanceTimersByTime(1_999);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isConnected).toBe(false);
  });

  it("keeps a message as text, never as markup", async () => {
    await installWebElements();
    const toast = showToast('<img src="x" onerror="alert(1)">', 2_000);
    expect(toast.shadowRoot?.querySelector("img")).toBeNull();
    expect(toast.shadowRoot?.textContent).toBe('<img src="x" onerror="alert(1)">');
  });

  it("floats above every page without taking the taps meant for what lies below", async () => {
    await installWebElements();
    const toast = showToast("Loading...", 2_000);
    const { position, zIndex, pointerEvents } = toast.style;
    expect({ position, zIndex, pointerEvents }).toEqual({
      position: "fixed",
      zIndex: "2147483647",
      pointerEvents: "none",
    });
  });
});
