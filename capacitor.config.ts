import type { CapacitorConfig } from "@capacitor/cli";
import { readAppId } from "./scripts/android/appId.ts";
import { MIN_WEBVIEW_VERSION, OLD_WEBVIEW_PAGE } from "./scripts/android/webView.ts";

// The CLI runs from the project's root; the id is the production build's VITE_STORE_APP_ID,
// and android/app/build.gradle takes its applicationId from the config that sync writes.
const config: CapacitorConfig = {
  appId: readAppId(process.cwd()),
  appName: "Tolvane",
  webDir: "dist",
  server: {
    // The app talks to https services only; plain http stays refused by the web view.
    cleartext: false,
    androidScheme: "https",
    // Below the minimum WebView Capacitor only logs to Logcat and starts the app anyway,
    // unless it has a page to show instead.
    errorPath: OLD_WEBVIEW_PAGE,
  },
  android: {
    allowMixedContent: false,
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    // The status bar is drawn over the web view, on a transparent background; the screens
    // choose its icons' colour as they open.
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: "#00000000",
    },
  },
};

export default config;
