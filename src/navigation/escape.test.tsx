/*
 * Checks what one press of Escape does: it runs the latest action registered on the top page, or
 * else pops that page, or else, on the bottom page, does nothing. The tests push pages holding
 * menus that register an action while open, fire keydown on window, where the stack listens, and
 * read the result from the menu texts and the page count.
 */
import { fireEvent, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { useEscapeAction } from "./escape";
import { Counter, counter, pageCount, push, showStack } from "../../tests/support/pageStack";

/** A page part that Escape closes before its page, as the side menu is. */
function Menu({ name }: { name: string }) {
  const [open, setOpen] = useState(true);
  // The registration follows `open`: closing the menu removes its action, so the next Escape
  // reaches an older action on the page or the pop.
  useEscapeAction(open, () => {
    setOpen(false);
  });
  return (
    <section>
      <p>{`${name} ${open ? "open" : "closed"}`}</p>
    </section>
  );
}

/** Shows its content once its button is tapped. */
function Later({ children }: { children: ReactNode }) {
  // Children mounted by the tap register their actions after those already on the page, which is
  // what makes them the latest.
  const [shownYet, setShown] = useState(false);
  return shownYet ? (
    children
  ) : (
    <button
      type="button"
      onClick={() => {
        setShown(true);
      }}
    >
      show
    </button>
  );
}

function escape(repeat = false): void {
  fireEvent.keyDown(window, { key: "Escape", repeat });
}

const shown = (text: string) => screen.getByText(text);

describe("Escape", () => {
  it("pops the top page, one per press, and never the bottom one", () => {
    const fake = showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    escape();
    expect(counter("second")).toBeVisible();
    // A held key repeats: that is still one press.
    escape(true);
    expect(counter("second")).toBeVisible();
    escape();
    // Three pages became two on the first press, stayed two on the repeat and became one on the
    // press just before; this one finds only the bottom page and must neither pop it nor leave the
    // app.
    escape();
    expect(counter("home")).toBeVisible();
    expect(fake.backButton.exits).toBe(0);
  });

  it("runs the top page's own action first, such as closing its menu", () => {
    showStack();
    push(<Menu name="menu" />);
    escape();
    expect(shown("menu closed")).toBeVisible();
    expect(pageCount()).toBe(2);
    escape();
    expect(counter("home")).toBeVisible();
  });

  it("closes only the top page of three, leaving the open menus below alone", () => {
    showStack(
      <>
        <Counter name="home" />
        <Menu name="home menu" />
      </>,
    );
    push(<Menu name="second menu" />);
    push(<Counter name="third" />);
    // Two older actions are registered at this point, for the home menu and the second menu, but
    // neither carries the top page's id, so the press falls through to the pop.
    escape();
    expect(pageCount()).toBe(2);
    expect(shown("second menu open")).toBeVisible();
    escape();
    expect(shown("second menu closed")).toBeVisible();
    escape();
    expect(pageCount()).toBe(1);
    expect(shown("home menu open")).toBeVisible();
    escape();
    expect(shown("home menu closed")).toBeVisible();
    // With the home menu closed no action is left, and a stack of one page is not popped.
    escape();
    expect(pageCount()).toBe(1);
  });

  it("runs the latest action opened on a page first, then the one under it", () => {
    showStack();
    push(
      <>
        <Menu name="menu" />
        <Later>
          <Menu name="sheet" />
        </Later>
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    escape();
    expect(shown("sheet closed")).toBeVisible();
    expect(shown("menu open")).toBeVisible();
    escape();
    expect(shown("menu closed")).toBeVisible();
    expect(pageCount()).toBe(2);
  });

  it.each<[string, KeyboardEventInit, boolean]>([
    ["another key", { key: "Enter" }, false],
    ["an Escape already handled", { key: "Escape" }, true],
    ["an Escape that ends a composition", { key: "Escape", isComposing: true }, false],
  ])("leaves the page open on %s", (_case, init, handled) => {
    showStack();
    push(<Counter name="second" />);
    // Without `cancelable`, preventDefault would have no effect and the already handled case would
    // look like a plain Escape.
    const event = new KeyboardEvent("keydown", { ...init, cancelable: true });
    if (handled) event.preventDefault();
    fireEvent(window, event);
    expect(pageCount()).toBe(2);
  });

  it("leaves an Escape on Home alone to whatever else wants it", () => {
    showStack();
    const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    fireEvent(window, event);
    // The stack prevents the default only when it runs an action or pops, so an untouched event
    // shows that it did neither.
    expect(event.defaultPrevented).toBe(false);
  });

  it("runs the action as the page last rendered it", () => {
    const closedAt: number[] = [];
    function Counted() {
      const [count, setCount] = useState(0);
      // `active` stays true, so the registration made on mount is kept across renders and reads
      // the newest action through a ref. Two taps bring the count to 2; an action frozen at mount
      // would record 0.
      useEscapeAction(true, () => closedAt.push(count));
      return (
        <button
          type="button"
          onClick={() => {
            setCount(count + 1);
          }}
        >
          {`count ${String(count)}`}
        </button>
      );
    }
    showStack();
    push(<Counted />);
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "count 1" }));
    escape();
    expect(closedAt).toEqual([2]);
  });
});
