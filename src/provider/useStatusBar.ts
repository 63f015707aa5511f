import { useEffect, useLayoutEffect } from "react";
import { platform } from "../platform";
import type { AppProvider } from "./AppProvider";

/**
 * Dark status-bar icons at every build of a white screen and, when the screen goes
 * away for good (however it is left), the icons of the background in use then.
 */
export function useDarkStatusBarWhileShown(appProvider: AppProvider): void {
  useLayoutEffect(() => {
    platform().statusBar.setIcons(true);
  });
  useEffect(
    () => () => {
      platform().statusBar.setIcons(appProvider.imageData.isDark);
    },
    [appProvider],
  );
}
