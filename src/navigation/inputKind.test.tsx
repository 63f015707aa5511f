/*
 * Checks where the focus lands when a page with a text field is pushed: in the field if the last
 * press was a key, on the page itself after a tap or with no press. Cases show the stack first,
 * then fire their presses, then push Form, since useLastInputWasKey hears only presses made after
 * its effect has run.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Form, pageAt, push, showStack } from "../../tests/support/pageStack";

type Input = "key" | "tap";

function press(input: Input): void {
  if (input === "key") fireEvent.keyDown(document.body, { key: "Enter" });
  else fireEvent.pointerDown(document.body);
}

describe("a page with a text field first", () => {
  it.each<[string, "the field" | "the page", Input[]]>([
    ["opened with a key", "the field", ["key"]],
    ["opened by a tap", "the page", ["tap"]],
    ["opened by a tap after a key press", "the page", ["key", "tap"]],
    ["opened with a key after a tap", "the field", ["tap", "key"]],
    ["opened before any input", "the page", []],
  ])("%s gives the focus to %s", (_case, expected, inputs) => {
    showStack();
    for (const input of inputs) press(input);
    push(<Form />);
    const focused =
      expected === "the field" ? screen.getByRole("textbox", { name: "Name" }) : pageAt(1);
    expect(document.activeElement).toBe(focused);
  });

  it("takes the kind of input from the press that opened it, on every page", () => {
    showStack();
    press("key");
    push(<Form />);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Name" }));
    press("tap");
    // The first form is still in the stack, so this one is at depth 2.
    push(<Form />);
    expect(document.activeElement).toBe(pageAt(2));
  });

  it.each<[string, "the field" | "the page", Input]>([
    ["a key press the control keeps to itself", "the field", "key"],
    ["a tap the control keeps to itself", "the page", "tap"],
  ])("counts %s", (_case, expected, last) => {
    showStack();
    // The opposite press comes first, so a press on the control that went uncounted would leave
    // the wrong kind and fail the case.
    press(last === "key" ? "tap" : "key");
    // Stops the event at the button. The hook listens on window in the capture phase, which comes
    // earlier; a bubbling listener there would miss the press.
    const keep = (event: Event) => {
      event.stopPropagation();
    };
    const opener = screen.getByRole("button", { name: "home 0" });
    opener.addEventListener("keydown", keep);
    opener.addEventListener("pointerdown", keep);
    if (last === "key") fireEvent.keyDown(opener, { key: "Enter" });
    else fireEvent.pointerDown(opener);
    push(<Form />);
    const focused =
      expected === "the field" ? screen.getByRole("textbox", { name: "Name" }) : pageAt(1);
    expect(document.activeElement).toBe(focused);
  });
});
