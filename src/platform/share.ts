import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "copied";

/** Hands a text to the platform's share sheet. */
export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>;
}

export const capacitorShare = {
  async shareText(text: string): Promise<ShareOutcome> {
    const { value: canShare } = await Share.canShare();
    if (canShare) {
      await Share.share({ text });
      return "shared";
    }
    // Desktop browsers have no share sheet: the clipboard is the nearest equivalent.
    await navigator.clipboard.writeText(text);
    return "copied";
  },
} satisfies ShareService;
