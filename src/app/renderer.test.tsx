import { version } from "react";
import { renderToString } from "react-dom/server";
import { MdMenu } from "react-icons/md";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";

// The component tests must run on the renderer that ships: a React slipping back in through
// a library or a missing alias would test something else than the phone runs.
describe("the renderer under test", () => {
  it("is Preact's compatibility layer, for the app, its icons and Testing Library", () => {
    expect(version).toMatch(/^18\./);
    // An icon built with another React's elements would not render here at all.
    const { container } = render(<MdMenu />);
    expect(container.querySelector("svg")).not.toBeNull();
  });

  it("renders the build's static frame too", () => {
    // React writes an empty attribute out in full; Preact's string renderer leaves it bare.
    expect(renderToString(<p aria-label="">x</p>)).toBe("<p aria-label>x</p>");
  });
});
