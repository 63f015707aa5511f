import { AppLauncher } from "@capacitor/app-launcher";

export interface UrlOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export const capacitorUrlOpener = {
  async canOpenUrl(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openUrl(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  },
} satisfies UrlOpener;
