/*
 * Drives each fake through its service methods while setting the fields that steer the memory
 * beneath it, then compares the answer with what that memory recorded. Every case builds its own
 * fake, so nothing carries over between cases. Within a case the order of calls matters, because
 * the fakes remember earlier ones.
 */
import { describe, expect, it, vi } from "vitest";
import type { ShareOutcome } from "../../src/platform";
import {
  FakeAppCode,
  FakeBackButton,
  FakeGeocoder,
  FakeLocation,
  FakePreferences,
  FakeShare,
  NO_ADDRESS,
} from "./platform";

// The fakes are the app's own services over memory; these pin down the behaviours a
// hand-written fake would most easily get wrong.
describe("the fakes behave as the real services", () => {
  it("preferences: a refused write still holds for the run; an unreadable store reads empty", async () => {
    const preferences = new FakePreferences();
    preferences.store.set("userName", "Ada");
    preferences.failWrites = true;
    await expect(preferences.set("userName", "Grace")).rejects.toThrow("storage full");
    // The store keeps the old name while the next read gives the new one, so that answer cannot
    // have come from the store.
    expect(preferences.store.get("userName")).toBe("Ada");
    await expect(preferences.get("userName")).resolves.toBe("Grace");
    preferences.failReads = true;
    // Needs a key not written in this run, as "userName" would be answered without the store.
    await expect(preferences.get("userPicture")).resolves.toBeNull();
  });

  it("app code: reloads a version once, and never while the server is out of reach", async () => {
    const appCode = new FakeAppCode();
    appCode.reloadAllowed = false;
    // A refusal must not use up the version's single reload, which the next call still gets.
    await expect(appCode.reloadForNewCode()).resolves.toBe(false);
    appCode.reloadAllowed = true;
    await expect(appCode.reloadForNewCode()).resolves.toBe(true);
    await expect(appCode.reloadForNewCode()).resolves.toBe(false);
    expect([appCode.asked, appCode.reloads]).toEqual([3, 1]);
  });

  it("location: reads the plugin's own words as the app does", async () => {
    const location = new FakeLocation();
    location.permission = "prompt-with-rationale";
    await expect(location.checkPermission()).resolves.toBe("prompt");
    location.requestAnswer = "denied";
    await expect(location.requestPermission()).resolves.toBe("denied");
    expect(location.requests).toBe(1);
  });

  it("geocoder: the phone finding no address is no place, any other failure is passed on", async () => {
    const geocoder = new FakeGeocoder();
    geocoder.places = NO_ADDRESS;
    await expect(geocoder.reverse(1, 2)).resolves.toEqual([]);
    geocoder.places = new Error("service not available");
    await expect(geocoder.reverse(1, 2)).rejects.toThrow("service not available");
    // Both lookups are listed because the fake records the coordinates before it answers or fails.
    expect(geocoder.asked).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it.each<[ShareOutcome, string[]]>([
    ["shared", []],
    ["copied", ["hello"]],
    ["unavailable", []],
  ])("share: %s when that is what the device can do", async (outcome, copied) => {
    const share = new FakeShare();
    share.outcome = outcome;
    await expect(share.shareText("hello")).resolves.toBe(outcome);
    expect(share.copied).toEqual(copied);
  });

  it("back button: a press reaches the handlers registered, not one unregistered", async () => {
    const back = new FakeBackButton();
    const presses: string[] = [];
    const stop = back.onBack(() => presses.push("first"));
    back.onBack(() => presses.push("second"));
    back.press();
    stop();
    // Unregistering finishes asynchronously, so the second press has to wait until one listener is
    // left.
    await vi.waitFor(() => {
      expect(back.listening).toBe(1);
    });
    back.press();
    // The first press reaches both handlers, the later one only "second".
    expect(presses).toEqual(["first", "second", "second"]);
  });
});
