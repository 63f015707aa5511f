/*
 * Checks what the user is told after sharing: nothing when the share went through, and a toast in
 * the current language when the text was copied or sharing was unavailable.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { testSettings } from "../../../tests/support/settings";
import { S } from "../../l10n";
import type { ShareOutcome } from "../../platform";
import type { FakePlatform } from "../../../tests/support/platform";
import { HomeState } from "./HomeState";
import { cloudPlatform } from "../../../tests/support/home";

let p: FakePlatform;

beforeEach(() => {
  p = cloudPlatform();
});

describe("Share's feedback", () => {
  it.each<[ShareOutcome, string, string[]]>([
    ["shared", "en", []],
    ["copied", "en", ["Link copied"]],
    ["copied", "fr", ["Lien copié"]],
    ["unavailable", "en", ["Error"]],
    ["unavailable", "fr", ["Erreur"]],
  ])("when the text is %s (%s), toasts %j", async (outcome, languageCode, toasts) => {
    // Chosen before home.share() runs, as the toast depends on it.
    p.share.outcome = outcome;
    const home = new HomeState(await S.load({ languageCode }), testSettings());
    await home.share();
    // Whatever the outcome, the text is handed over exactly once.
    expect(p.share.shared).toHaveLength(1);
    expect(p.toast.shown).toEqual(toasts);
  });
});
