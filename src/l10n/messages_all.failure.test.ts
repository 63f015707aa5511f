import { describe, expect, it, vi } from "vitest";
import { initializeMessageRegistry } from "./intl";
import { _findGeneratedMessagesFor, _messagesExistFor, initializeMessages } from "./messages_all";
import { S } from "./S";

// An English catalogue that cannot be built, as a damaged bundle would give.
vi.mock("./messages_en", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./messages_en")>()),
  englishCatalogue: () => {
    throw new Error("catalogue unreadable");
  },
}));

describe("a catalogue that fails to build", () => {
  it("counts as missing instead of failing", () => {
    expect(_messagesExistFor("en")).toBe(false);
    expect(_findGeneratedMessagesFor("en_US")).toBeUndefined();
    expect(_messagesExistFor("fr")).toBe(true);
  });

  it("leaves nothing registered, and the texts fall back to English", async () => {
    await expect(initializeMessages("en")).resolves.toBe(true);
    expect(initializeMessageRegistry().localeNames).toEqual([]);
    const s = await S.load({ languageCode: "en" });
    expect(s.about).toBe("About");
  });
});
