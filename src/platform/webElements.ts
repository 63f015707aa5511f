import { Capacitor } from "@capacitor/core";

/** The element that Capacitor's web toast creates, fills (`message`, `duration`) and appends. */
export const TOAST_TAG = "pwa-toast";
const SHORT_MS = 2_000;

/**
 * A small message at the bottom of the screen that goes away by itself. Ours rather than a
 * whole web-component library: this one element is all the app shows of it on the web.
 * Styles go through the CSSOM, which the page's content policy allows.
 */
export class WebToast extends HTMLElement {
  message = "";
  duration = SHORT_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  connectedCallback(): void {
    const root = this.shadowRoot ?? this.attachShadow({ mode: "open" });
    const box = document.createElement("div");
    box.setAttribute("role", "status");
    box.textContent = this.message;
    Object.assign(box.style, {
      maxWidth: "80vw",
      padding: "10px 18px",
      borderRadius: "20px",
      background: "rgba(40, 40, 40, 0.92)",
      color: "#fff",
      font: "14px/1.35 system-ui, sans-serif",
      textAlign: "center",
      boxShadow: "0 2px 8px rgba(0, 0, 0, 0.3)",
    });
    root.replaceChildren(box);
    Object.assign(this.style, {
      position: "fixed",
      left: "50%",
      bottom: "calc(env(safe-area-inset-bottom, 0px) + 48px)",
      transform: "translateX(-50%)",
      zIndex: "2147483647",
      pointerEvents: "none",
    });
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.remove();
    }, this.duration);
  }

  disconnectedCallback(): void {
    clearTimeout(this.timer);
  }
}

/** The web toast draws through this element; on a phone the native toast needs none. */
export function installWebElements(): Promise<void> {
  if (!Capacitor.isNativePlatform() && customElements.get(TOAST_TAG) === undefined) {
    customElements.define(TOAST_TAG, WebToast);
  }
  return Promise.resolve();
}
