import { Share } from "@capacitor/share";

/**
 * "shared": the share sheet was shown (whatever the user then picked, cancelling included);
 * "copied": no sheet, the text went to the clipboard; "unavailable": neither could be done.
 */
export type ShareOutcome = "shared" | "copied" | "unavailable";

/** Hands a text to the platform's share sheet. */
export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>;
}

/** The user closing the sheet without picking anything: Android's text, the web's error name. */
function isCancelled(error: unknown): boolean {
  if (error instanceof Error && error.name === "AbortError") return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The calls of the share plugin this service makes. */
interface SharePlugin {
  canShare(): Promise<{ readonly value: boolean }>;
  share(options: { text: string }): Promise<unknown>;
}

/** The page's clipboard; a getter, as it is missing outside secure pages. */
type ClipboardAccess = () => Pick<Clipboard, "writeText">;

export function createShare(plugin: SharePlugin, clipboard: ClipboardAccess): ShareService {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const { value: canShare } = await plugin.canShare().catch(() => ({ value: false }));
      if (canShare) {
        try {
          await plugin.share({ text });
          return "shared";
        } catch (error) {
          if (isCancelled(error)) return "shared";
          console.warn("share sheet failed:", error);
        }
      }
      // Desktop browsers have no share sheet: the clipboard is the nearest equivalent. It is
      // missing outside secure pages, and the browser may refuse it.
      try {
        await clipboard().writeText(text);
        return "copied";
      } catch (error) {
        console.warn("clipboard refused:", error);
        return "unavailable";
      }
    },
  } satisfies ShareService;
}

export const capacitorShare = createShare(Share, () => navigator.clipboard);
