/*
 * Renders About in the default language and in French, checking the icon, version, heading and
 * description, and that the page offers no button.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../tests/support/renderScreen";
import { About } from "./About";

/**
 * Both languages begin the description with the same word and comma, so one pattern finds it. The
 * raw `textContent` is returned because it keeps the line breaks.
 */
function description(): string {
  return screen.getByText(/^Tolvane, /).textContent;
}

describe("About", () => {
  it("shows the icon, the version, the title and the two paragraphs", () => {
    renderScreen(<About />);
    expect(screen.getByRole("img", { name: "Tolvane" })).toHaveAttribute(
      "src",
      "assets/images/app_icon.png",
    );
    expect(screen.getByText("Version: 2.1")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "About the Application" })).toBeInTheDocument();
    // One element holds both paragraphs, parted by an empty line, so splitting there must give
    // exactly two.
    const paragraphs = description().split("\n\n");
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toMatch(/^Tolvane, the innovative weather app/);
    expect(paragraphs[1]).toMatch(/immersive way\.$/);
  });

  it("reads in French, with the same version text and the empty line", () => {
    renderScreen(<About />, { language: "fr" });
    expect(screen.getByRole("img", { name: "Tolvane" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "À Propos de l'application" })).toBeInTheDocument();
    expect(screen.getByText("Version: 2.1")).toBeInTheDocument();
    const paragraphs = description().split("\n\n");
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toMatch(/^Tolvane, l'application météo innovante/);
    expect(paragraphs[1]).toMatch(/^L'application utilise la température ressentie/);
  });

  it("has no controls", () => {
    renderScreen(<About />);
    // The `queryAll` form returns an empty array where `getAll` would throw, so absence can be
    // asserted.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});
