export { AppProvider } from "./AppProvider";
export { AppProviderHolder, useAppProvider } from "./AppProviderHolder";
export { ImageData, argbToCss, drawnOver } from "./ImageData";
export { ScreenState, runSequence } from "./ScreenState";
export { STORED_PROFILE, storeProfileValue } from "./storedProfile";
export { useScreenState } from "./useScreenState";
export { useDarkStatusBarWhileShown } from "./useStatusBar";
export { LEFT_PICTURES, RIGHT_PICTURES, profilePictureSource } from "./profilePictures";
