import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DefaultFirebaseOptions } from "./firebaseOptions";
import { installPlatform } from "./platform";
import { initializeCloud } from "./platform/cloud";
import { createRealPlatform } from "./platform/real";
import { readPlatformSettings } from "./platform/settings";
import "./platform/serviceWorker";
import { installWebElements } from "./platform/webElements";
import { Tolvane } from "./Tolvane";
import "./index.css";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  // Platform services must answer before the first screen exists.
  await installWebElements();
  const app = await initializeCloud(DefaultFirebaseOptions.currentPlatform);
  const services = createRealPlatform(app, readPlatformSettings(import.meta.env));
  installPlatform(services);
  // Fetched beside the first render rather than one by one on the road after it: the first
  // cloud read is asked for during that render.
  void services.warmRoad();
  createRoot(container).render(
    <StrictMode>
      <Tolvane />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // Without the cloud there is no app to show: say why on a plain page, and report it.
  const container = document.getElementById("root") ?? document.body;
  const message = document.createElement("p");
  message.className = "startup-failure";
  message.setAttribute("role", "alert");
  message.textContent = error instanceof Error ? error.message : String(error);
  container.replaceChildren(message);
  reportError(error);
});
