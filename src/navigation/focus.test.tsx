/*
 * Checks where the focus lands after a push and after a pop, and which elements `tabStops` lists.
 * The stack tests compare document.activeElement with the expected element; the `tabStops` tests
 * render plain markup with no stack. Running through the stack tests is the rule that a page
 * opened by a tap does not hand the focus to a text field, but to a heading or to the page itself.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tabStops } from "./focus";
import {
  Counter,
  counter,
  Form,
  pageAt,
  pop,
  push,
  showStack,
  StackHandle,
  Text,
  TwoButtons,
} from "../../tests/support/pageStack";

describe("the focus on a page just pushed", () => {
  // The expected element is given as a function because it exists only once the page has been
  // pushed.
  it.each([
    ["its first control", <Counter key="c" name="second" />, () => counter("second")],
    ["its heading, when it has no control", <Text key="t" />, () => screen.getByRole("heading")],
    [
      "the page itself, rather than a text field that would open the keyboard",
      <Form key="f" />,
      () => pageAt(1),
    ],
  ])("goes to %s", (_case, page, expected) => {
    showStack();
    push(page);
    expect(document.activeElement).toBe(expected());
    // The page takes the focus only to hand it on: Tab never stops on the page itself.
    expect(tabStops(document.body)).not.toContain(pageAt(1));
  });
});

describe("the focus on a page opened by a tap", () => {
  // The flag says whether the input itself takes the focus. Types outside the known non-text set
  // count as text entry, so email and number are refused just as text is.
  it.each([
    ["text", false],
    ["search", false],
    ["email", false],
    ["number", false],
    ["button", true],
    ["submit", true],
    ["reset", true],
    ["checkbox", true],
    ["radio", true],
    ["range", true],
    ["color", true],
  ])("goes to a first input of type %s: %s", (type, taken) => {
    showStack();
    // The input is the page's whole content: when it is refused there is no heading to fall back
    // on, and the focus goes to the page element at depth 1.
    push(<input aria-label="first" type={type} />);
    const input = screen.getByLabelText("first");
    expect(document.activeElement).toBe(taken ? input : pageAt(1));
  });

  it.each([
    ["a text area, which would open the keyboard", false, <textarea key="t" aria-label="first" />],
    [
      "a list to choose from, which would not",
      true,
      <select key="s" aria-label="first">
        <option>one</option>
      </select>,
    ],
  ])("goes to a first control that is %s: %s", (_case, taken, control) => {
    showStack();
    push(control);
    expect(document.activeElement).toBe(taken ? screen.getByLabelText("first") : pageAt(1));
  });
});

describe("the focus after a pop", () => {
  function openFromSecond(): { opener: HTMLElement; first: HTMLElement } {
    showStack(<TwoButtons />);
    const first = screen.getByRole("button", { name: "first" });
    const opener = screen.getByRole("button", { name: "opener" });
    // The push notes whatever has the focus at that moment, so the opener must be focused first
    // for the pop to have something to give back.
    opener.focus();
    push(<Text />);
    // Proves that the focus really left the opener; otherwise a later check that it came back
    // could pass without any move.
    expect(document.activeElement).toBe(screen.getByRole("heading"));
    return { opener, first };
  }

  it("goes to the page's first control when nothing had the focus as the page was pushed", () => {
    showStack(<TwoButtons />);
    expect(document.activeElement).toBe(document.body);
    // What gets noted here is the body, which lies outside the page element, so the pop falls back
    // to the page's first control.
    push(<Text />);
    pop();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first" }));
  });

  it("comes back to what opened the page, not to the page's first control", () => {
    const { opener } = openFromSecond();
    pop();
    expect(document.activeElement).toBe(opener);
  });

  // Each change is made while the page is covered. A removed opener fails the check that it is
  // still in the document; a disabled, hidden or inert one is still there but no longer usable.
  // Both paths end in the same fallback.
  it.each<[string, (opener: HTMLElement) => void]>([
    [
      "it was removed",
      (opener) => {
        opener.remove();
      },
    ],
    [
      "it was disabled",
      (opener) => {
        opener.setAttribute("disabled", "");
      },
    ],
    [
      "it was hidden",
      (opener) => {
        opener.hidden = true;
      },
    ],
    [
      "it was made inert",
      (opener) => {
        opener.setAttribute("inert", "");
      },
    ],
  ])("goes to the page's first control when what opened the page %s", (_case, change) => {
    const { opener, first } = openFromSecond();
    change(opener);
    pop();
    expect(document.activeElement).toBe(first);
  });
});

describe("the focus after a pop, when what opened the page is gone", () => {
  it("goes to the page itself rather than to a text field, which would open the keyboard", () => {
    function FieldFirst() {
      return (
        <main>
          <input aria-label="Name" />
          <button type="button">opener</button>
          <StackHandle />
        </main>
      );
    }
    showStack(<FieldFirst />);
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    push(<Text />);
    // This leaves the text field as the first usable control. The fallback looks at that first
    // control alone, so a button further down would not be picked in its place.
    opener.remove();
    pop();
    expect(document.activeElement).toBe(pageAt(0));
  });
});

describe("tabStops", () => {
  it("lists, in the page's order, only the controls Tab can reach", () => {
    // The left-out controls cover the separate reasons for exclusion: the element's own disabled
    // or hidden attribute, a hidden or inert ancestor, and a negative tabIndex, which has to be
    // filtered afterwards because a button matches the selector by its tag.
    render(
      <nav aria-label="menu">
        <button type="button">first</button>
        <button type="button" disabled>
          disabled
        </button>
        <button type="button" hidden>
          hidden
        </button>
        <div hidden>
          <button type="button">under hidden</button>
        </div>
        <div inert>
          <button type="button">under inert</button>
        </div>
        <button type="button" tabIndex={-1}>
          out of the order
        </button>
        <a href="#next">link</a>
        <input aria-label="field" />
        <input aria-label="off field" disabled />
        <textarea aria-label="notes" />
        <div role="tabpanel" tabIndex={0} aria-label="panel">
          text
        </div>
        <button type="button">last</button>
      </nav>,
    );
    // The label wins over the text, so the focusable panel is listed as "panel", not "text".
    const names = tabStops(screen.getByRole("navigation")).map(
      (element) => element.getAttribute("aria-label") ?? element.textContent,
    );
    expect(names).toEqual(["first", "link", "field", "notes", "panel", "last"]);
  });

  it("finds nothing in a part that is hidden or inert as a whole", () => {
    render(
      <div data-testid="covered" inert>
        <button type="button">one</button>
      </div>,
    );
    // The search for an inert or hidden ancestor does not stop at the root passed in, so the
    // attribute on the root itself rules out the button inside.
    expect(tabStops(screen.getByTestId("covered"))).toEqual([]);
  });
});
