import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

export interface StatusBarState {
  readonly transparent: boolean;
  readonly darkIcons: boolean;
}

/**
 * The system status bar's style: one process-wide setting, the last call wins.
 * Calls never throw and are not waited for.
 */
export interface StatusBarService {
  /** Transparent background with dark or light icons. */
  setTransparent(darkIcons: boolean): void;
  /** Icon brightness only; the background stays as it is. */
  setIcons(darkIcons: boolean): void;
  current(): StatusBarState;
}

const DARK_ICONS_THEME = "#ffffff";
const LIGHT_ICONS_THEME = "#000000";

function setThemeColor(darkIcons: boolean): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = darkIcons ? DARK_ICONS_THEME : LIGHT_ICONS_THEME;
}

function report(error: unknown): void {
  console.warn("status bar style not applied:", error);
}

export function createStatusBar(native: boolean): StatusBarService {
  let state: StatusBarState = { transparent: false, darkIcons: false };

  const applyIcons = (darkIcons: boolean) => {
    setThemeColor(darkIcons);
    if (!native) return;
    // The plugin names the bar's look, not its icons: Style.Light is the light bar with dark icons.
    StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }).catch(report);
  };

  return {
    setTransparent(darkIcons) {
      state = { transparent: true, darkIcons };
      if (native) {
        StatusBar.setOverlaysWebView({ overlay: true }).catch(report);
        StatusBar.setBackgroundColor({ color: "#00000000" }).catch(report);
      }
      applyIcons(darkIcons);
    },
    setIcons(darkIcons) {
      state = { ...state, darkIcons };
      applyIcons(darkIcons);
    },
    current() {
      return state;
    },
  } satisfies StatusBarService;
}

export const deviceStatusBar = createStatusBar(Capacitor.isNativePlatform());
