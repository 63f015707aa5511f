import { act, fireEvent, render, screen } from "@testing-library/react";
import { lazy, useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import { Navigator, useEscapeAction, useNavigator, type NavigatorApi } from "./Navigator";

const captured: { nav?: NavigatorApi } = {};

function Counter({ name, onRemoved }: { name: string; onRemoved?: () => void }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    captured.nav = navigator;
  });
  useEffect(
    () => () => {
      onRemoved?.();
    },
    [onRemoved],
  );
  return (
    <button
      type="button"
      onClick={() => {
        setCount((c) => c + 1);
      }}
    >
      {name} {count}
    </button>
  );
}

function showStack() {
  const fake = createFakePlatform();
  installPlatform(fake);
  render(<Navigator home={<Counter name="home" />} />);
  return fake;
}

describe("Navigator", () => {
  it("shows only the top page and keeps the state of the pages below", () => {
    showStack();
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    act(() => captured.nav?.push(<Counter name="second" />));
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    act(() => captured.nav?.pop());
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
  });

  it("runs a page's removal step when it is popped, and never pops the bottom page", () => {
    showStack();
    let removed = 0;
    act(() =>
      captured.nav?.push(
        <Counter
          name="detail"
          onRemoved={() => {
            removed += 1;
          }}
        />,
      ),
    );
    act(() => captured.nav?.pop());
    expect(removed).toBe(1);
    act(() => captured.nav?.pop());
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
  });

  it("pops the top page on the browser's back", () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => captured.nav?.push(<Counter name="third" />));
    expect(window.history.state).toEqual({ tolvaneDepth: 2 });
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 1 } }));
    });
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 0 } }));
    });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
  });

  it("pops on Android's back button, and leaves the app from the bottom page", () => {
    const fake = showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => {
      fake.backButton.press();
    });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(fake.backButton.exits).toBe(0);
    act(() => {
      fake.backButton.press();
    });
    expect(fake.backButton.exits).toBe(1);
  });
});

/** Runs a browser history move and waits for the popstate events it (and the stack) cause. */
async function historyMove(move: () => void, events = 1): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => {
      let seen = 0;
      const onPop = () => {
        seen += 1;
        if (seen < events) return;
        window.removeEventListener("popstate", onPop);
        setTimeout(resolve, 0);
      };
      window.addEventListener("popstate", onPop);
      move();
    });
  });
}

describe("Navigator and the browser's history", () => {
  it("after a reload on a pushed page's entry, steps back over the entries of the closed pages", async () => {
    window.history.replaceState({ tolvaneDepth: 0 }, "");
    window.history.pushState({ tolvaneDepth: 1 }, "");
    window.history.pushState({ tolvaneDepth: 2 }, "");
    const stepped = new Promise<void>((resolve) => {
      window.addEventListener(
        "popstate",
        () => {
          resolve();
        },
        { once: true },
      );
    });
    render(<Navigator home={<Counter name="home" />} />);
    await act(() => stepped);
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
  });

  it("sends Forward back to the shown page, so that one Back still pops exactly one page", async () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    await historyMove(() => {
      window.history.back();
    });
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
    // Forward, then the stack's own move back to the entry of the page on show.
    await historyMove(() => {
      window.history.forward();
    }, 2);
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(document.querySelectorAll("[data-page-depth]")).toHaveLength(1);
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });

    act(() => captured.nav?.push(<Counter name="third" />));
    expect(window.history.state).toEqual({ tolvaneDepth: 1 });
    await historyMove(() => {
      window.history.back();
    });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
  });

  it("keeps up with two pops in a row before the browser has moved", async () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => captured.nav?.push(<Counter name="third" />));
    const settled: string[] = [];
    await historyMove(() => {
      captured.nav?.pop();
      captured.nav?.pop();
      captured.nav?.afterHistorySettles(() => settled.push("settled"));
    }, 2);
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
    expect(settled).toEqual(["settled"]);
  });

  it("keeps a page pushed after two pops that the browser has not followed yet", async () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => captured.nav?.push(<Counter name="third" />));
    await historyMove(() => {
      captured.nav?.pop();
      captured.nav?.pop();
      captured.nav?.push(<Counter name="again" />);
    });
    expect(screen.getByRole("button", { name: "again 0" })).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 1 });
    await historyMove(() => {
      window.history.back();
    });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
  });

  it("keeps a page pushed before the browser has followed a pop, with its own entry", async () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => captured.nav?.push(<Counter name="third" />));
    await historyMove(() => {
      captured.nav?.pop();
      captured.nav?.push(<Counter name="again" />);
    });
    expect(screen.getByRole("button", { name: "again 0" })).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 2 });
    await historyMove(() => {
      window.history.back();
    });
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
  });
});

function Menu({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  useEscapeAction(open, () => {
    setOpen(false);
    onClosed();
  });
  return <p>{open ? "menu open" : "menu closed"}</p>;
}

/** Puts a page with an open menu on top, counting the times its menu closes. */
function pushMenu(): { closed: number } {
  const menu = { closed: 0 };
  act(() =>
    captured.nav?.push(
      <Menu
        onClosed={() => {
          menu.closed += 1;
        }}
      />,
    ),
  );
  return menu;
}

function escape(repeat = false): void {
  fireEvent.keyDown(window, { key: "Escape", repeat });
}

describe("Escape", () => {
  it("pops the top page, one per press, and never the bottom one", () => {
    const fake = showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    act(() => captured.nav?.push(<Counter name="third" />));
    escape();
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    // A held key repeats: that is still one press.
    escape(true);
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    escape();
    escape();
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(fake.backButton.exits).toBe(0);
  });

  it("runs the top page's own action first, such as closing its menu", () => {
    showStack();
    const menu = pushMenu();
    escape();
    expect(screen.getByText("menu closed")).toBeVisible();
    expect(menu.closed).toBe(1);
    escape();
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(menu.closed).toBe(1);
  });

  it("pops the page over a page with an action, leaving that action alone", () => {
    showStack();
    const menu = pushMenu();
    act(() => captured.nav?.push(<Counter name="over the menu" />));
    escape();
    expect(screen.getByText("menu open")).toBeVisible();
    expect(menu.closed).toBe(0);
  });
});

function Form() {
  return (
    <main>
      <input aria-label="Name" />
      <button type="button">Save</button>
    </main>
  );
}

function Text() {
  return (
    <main>
      <p>words</p>
      <h1>Title</h1>
    </main>
  );
}

describe("focus", () => {
  it.each([
    ["its first control", <Counter key="c" name="second" />, () => screen.getByRole("button")],
    ["its heading, when it has no control", <Text key="t" />, () => screen.getByRole("heading")],
    [
      "the page itself, rather than a text field that would open the keyboard",
      <Form key="f" />,
      () => document.querySelector("[data-page-depth='1']"),
    ],
  ])("goes on a pushed page to %s", (_case, page, expected) => {
    showStack();
    act(() => captured.nav?.push(page));
    expect(document.activeElement).toBe(expected());
  });

  it("comes back, after a pop, to the control that opened the page", () => {
    showStack();
    const opener = screen.getByRole("button", { name: "home 0" });
    opener.focus();
    act(() => captured.nav?.push(<Counter name="second" />));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "second 0" }));
    act(() => captured.nav?.pop());
    expect(document.activeElement).toBe(opener);
  });
});

function TwoButtons() {
  const navigator = useNavigator();
  useEffect(() => {
    captured.nav = navigator;
  });
  return (
    <main>
      <button type="button">first</button>
      <button type="button">opener</button>
    </main>
  );
}

describe("focus after a pop", () => {
  function openFromSecond(): { opener: HTMLElement; first: HTMLElement } {
    installPlatform(createFakePlatform());
    render(<Navigator home={<TwoButtons />} />);
    const first = screen.getByRole("button", { name: "first" });
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    act(() => captured.nav?.push(<Text />));
    expect(document.activeElement).toBe(screen.getByRole("heading"));
    return { opener, first };
  }

  it("comes back to what opened the page, not to the page's first control", () => {
    const { opener } = openFromSecond();
    act(() => captured.nav?.pop());
    expect(document.activeElement).toBe(opener);
  });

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
    act(() => captured.nav?.pop());
    expect(document.activeElement).toBe(first);
  });
});

describe("a page coming back into view", () => {
  it("does not play its entrance again", () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    const second = document.querySelector("[data-page-depth='1']");
    expect(second).toHaveClass("navigator-page-entering");
    act(() => captured.nav?.push(<Counter name="third" />));
    expect(document.querySelector("[data-page-depth='2']")).toHaveClass("navigator-page-entering");
    act(() => captured.nav?.pop());
    expect(second).toBeVisible();
    expect(second).not.toHaveClass("navigator-page-entering");
  });

  it("drops the rest of a double tap whose first tap closed the page", () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    const top = screen.getByRole("button", { name: "second 0" });
    top.addEventListener("click", () => captured.nav?.pop());
    fireEvent.click(top, { detail: 1 });
    const home = screen.getByRole("button", { name: "home 0" });
    // The second tap of the same double tap lands on the page that came into view.
    fireEvent.click(home, { detail: 2 });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    // A new tap elsewhere, or a key press, is taken as usual.
    fireEvent.click(home, { detail: 1, clientX: 100, clientY: 100 });
    fireEvent.click(home, { detail: 0 });
    expect(screen.getByRole("button", { name: "home 2" })).toBeVisible();
    // A double tap on the same page is not changed.
    fireEvent.click(home, { detail: 2, clientX: 100, clientY: 100 });
    expect(screen.getByRole("button", { name: "home 3" })).toBeVisible();
  });

  it("drops a later tap on the spot of the control that closed the page, while it closes", () => {
    showStack();
    act(() => captured.nav?.push(<Counter name="second" />));
    const top = screen.getByRole("button", { name: "second 0" });
    vi.spyOn(top, "getBoundingClientRect").mockReturnValue(new DOMRect(8, 8, 48, 48));
    top.addEventListener("click", () => captured.nav?.pop());
    fireEvent.click(top, { detail: 1, clientX: 30, clientY: 30 });
    const home = screen.getByRole("button", { name: "home 0" });
    // Too late for a double tap, still on the arrow's spot: meant for the page that closed.
    fireEvent.click(home, { detail: 1, clientX: 30, clientY: 30 });
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    fireEvent.click(home, { detail: 1, clientX: 200, clientY: 30 });
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
  });
});

describe("a page just opened", () => {
  const opening = (depth: number) =>
    document
      .querySelector(`[data-page-depth='${depth}']`)
      ?.classList.contains("navigator-page-opening");
  /** Still opening 499 ms from now, opened 1 ms later. */
  const expectOpeningForHalfASecond = (depth: number) => {
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(opening(depth)).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(opening(depth)).toBe(false);
  };

  it("lets taps through to the stack until its content has been on screen a moment", () => {
    vi.useFakeTimers();
    try {
      showStack();
      expect(opening(0)).toBe(false);
      act(() => captured.nav?.push(<Counter name="second" />));
      expect(opening(1)).toBe(true);
      expectOpeningForHalfASecond(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("counts that moment from the arrival of code fetched on demand", async () => {
    vi.useFakeTimers();
    try {
      showStack();
      let arrive: () => void = () => undefined;
      const code = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const Later = lazy(async () => {
        await code;
        return { default: () => <Counter name="later" /> };
      });
      act(() => captured.nav?.push(<Later />));
      act(() => {
        vi.advanceTimersByTime(2_000);
      });
      expect(opening(1)).toBe(true);
      await act(async () => {
        arrive();
        await code;
      });
      expect(screen.getByRole("button", { name: "later 0" })).toBeInTheDocument();
      expectOpeningForHalfASecond(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
