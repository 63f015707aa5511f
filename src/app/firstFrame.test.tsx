/*
 * Checks the static frame that fills #root until the app renders: it carries no words and is
 * inert, its status speaks the reader's language, its card has the default colour, and the
 * client's Home replaces it. The tests share one page string, put straight into this document or
 * handed to afterPageCheck where the outcome depends on the device's languages.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { cloudPlatform, stubWeather } from "../../tests/support/home";
import { afterPageCheck } from "../../tests/support/pageCheck";
import { testSettings } from "../../tests/support/settings";
import { argbToCss, ImageData } from "../provider";
import { firstFrameStyles, renderFirstFrame } from "./firstFrame";
import { showRoot } from "./root";
import { startHome } from "./startup";

/** The built page's body: the frame in #root, as the build writes it. */
const PAGE = `<style>${firstFrameStyles()}</style><div id="root">${renderFirstFrame()}</div>`;

describe("the page's first frame", () => {
  it("holds no word of either language, to the eye or to a screen reader", () => {
    document.body.innerHTML = PAGE;
    const home = document.querySelector(".home");
    expect(home).toHaveAttribute("aria-hidden", "true");
    expect(home).toHaveAttribute("inert");
    // The units and the range's label are pictures of a kind: the same in both languages.
    const words = (text: string) => text.replace(/Min\/max|km\/h|hPa|º/g, "").match(/\p{L}+/gu);
    // With the units taken out, match gives null, not an empty array, when no letter is left.
    expect(words(home?.textContent ?? "")).toBeNull();
    // An element found by one attribute may lack the other two; those become empty strings, which
    // hold no words.
    const named = [...document.querySelectorAll("[aria-label], [alt], [title]")].flatMap(
      (element) => ["aria-label", "alt", "title"].map((name) => element.getAttribute(name) ?? ""),
    );
    expect(named.flatMap((text) => words(text) ?? [])).toEqual([]);
  });

  it.each([
    [["fr-CA", "en"], "fr", "Chargement..."],
    [["de", "en-GB"], "en", "Loading..."],
  ])("tells a reader with %j that the app is loading, in %s", (languages, lang, text) => {
    const status = afterPageCheck(PAGE, { languages, language: languages[0] ?? "" }, (window) => {
      const found = window.document.querySelector("[role=status]");
      return { lang: found?.getAttribute("lang"), text: found?.textContent };
    });
    expect(status).toEqual({ lang, text });
  });

  it("paints the card in the default background's colour, the status out of sight", () => {
    document.body.innerHTML = PAGE;
    const card = screen.getByTestId("home-card");
    // The expected colour goes through a computed style as well, so two spellings of the same
    // colour still compare equal.
    const probe = document.createElement("div");
    probe.style.backgroundColor = argbToCss(ImageData.initValue().color);
    document.body.append(probe);
    expect(getComputedStyle(card).backgroundColor).toBe(getComputedStyle(probe).backgroundColor);
    // A clipped one-pixel box stays available to screen readers, which display: none would not.
    const status = getComputedStyle(screen.getByRole("status"));
    expect([status.position, status.width, status.height, status.overflow]).toEqual([
      "absolute",
      "1px",
      "1px",
      "hidden",
    ]);
  });

  it("gives way to the client's Home, words and all, at the first render", async () => {
    cloudPlatform();
    stubWeather();
    document.body.innerHTML = PAGE;
    const root = document.getElementById("root");
    if (!root) throw new Error("the page has no #root");
    showRoot(root, startHome(testSettings()));
    // The page may not have changed yet when showRoot returns, so the status leaving the document
    // is taken as the sign that the client has rendered.
    await waitFor(() => {
      expect(document.getElementById("first-frame-status")).toBeNull();
    });
    const homes = root.querySelectorAll(".home");
    expect(homes).toHaveLength(1);
    expect(homes[0]).not.toHaveAttribute("inert");
    expect(homes[0]).not.toHaveAttribute("aria-hidden");
    // Four letters in a row tell real words from the frame's own text, where the longest runs, as
    // in hPa or Min, have three.
    expect(root.textContent).toMatch(/\p{L}{4}/u);
  });
});
