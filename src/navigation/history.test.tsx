/*
 * Checks that the browser's history and the page stack stay in step, with each entry marked by the
 * depth of its page. Some tests dispatch a made-up popstate event to see how the stack answers a
 * given state; others move the real history and wait for it, because such moves finish later than
 * the call that starts them. The second group covers pushes and pops made while a move is still on
 * its way.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";
import {
  Counter,
  counter,
  historyMove,
  pageCount,
  push,
  showStack,
  stack,
} from "../../tests/support/pageStack";

describe("the page stack and the browser's history", () => {
  it("pops the top page on the browser's back", () => {
    showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    expect(window.history.state).toEqual({ tolvaneDepth: 2 });
    act(() => {
      // The event carries its own state and does not itself move window.history, so these steps
      // check only the stack's answer to the depth it is given.
      window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 1 } }));
    });
    expect(counter("second")).toBeVisible();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { tolvaneDepth: 0 } }));
    });
    expect(counter("home")).toBeVisible();
  });

  it("after a reload on a pushed page's entry, steps back over the entries of the closed pages", async () => {
    // Builds the entries an earlier load would have left, at depths 0, 1 and 2, while the stack
    // about to mount holds Home alone. It reads depth 2 on mounting and goes back by 2.
    window.history.replaceState({ tolvaneDepth: 0 }, "");
    window.history.pushState({ tolvaneDepth: 1 }, "");
    window.history.pushState({ tolvaneDepth: 2 }, "");
    // The listener is in place before rendering, since the step back starts from an effect on
    // mount.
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
    expect(counter("home")).toBeVisible();
  });

  it("sends Forward back to the shown page, so that one Back still pops exactly one page", async () => {
    showStack();
    push(<Counter name="second" />);
    await historyMove(() => {
      window.history.back();
    });
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
    // Forward, then the stack's own move back to the entry of the page on show.
    await historyMove(() => {
      // Forward lands on depth 1, where no page is left to show; the stack's top is 0, so it moves
      // the history back by one. That makes two moves to wait for.
      window.history.forward();
    }, 2);
    expect(counter("home")).toBeVisible();
    expect(pageCount()).toBe(1);
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });

    push(<Counter name="third" />);
    // Pushing from Home's entry discards the stale forward entry, so the new page gets depth 1.
    expect(window.history.state).toEqual({ tolvaneDepth: 1 });
    await historyMove(() => {
      window.history.back();
    });
    expect(counter("home")).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
  });

  it("keeps up with two pops in a row before the browser has moved", async () => {
    showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    const settled: string[] = [];
    // The first pop starts a move from 2 to 1, and the second does not start another while that
    // one is under way. On landing at 1 the top is already 0, so a second move follows, and only
    // then does the waiting callback run, once.
    await historyMove(() => {
      stack().pop();
      stack().pop();
      stack().afterHistorySettles(() => settled.push("settled"));
    }, 2);
    expect(counter("home")).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
    expect(settled).toEqual(["settled"]);
  });

  it("keeps a page pushed after two pops that the browser has not followed yet", async () => {
    showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    // The move begun by the first pop lands on depth 1, which by then is the depth of the new
    // page. The entry already there serves it, so one move is enough and nothing is added.
    await historyMove(() => {
      stack().pop();
      stack().pop();
      stack().push(<Counter name="again" />);
    });
    expect(counter("again")).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 1 });
    await historyMove(() => {
      window.history.back();
    });
    expect(counter("home")).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
  });

  it("keeps a page pushed before the browser has followed a pop, with its own entry", async () => {
    showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    // Here the move also lands on 1, but the top is back at 2, so the missing entry is added after
    // landing. Added earlier, it would have been stepped back over by the move.
    await historyMove(() => {
      stack().pop();
      stack().push(<Counter name="again" />);
    });
    expect(counter("again")).toBeVisible();
    expect(window.history.state).toEqual({ tolvaneDepth: 2 });
    await historyMove(() => {
      window.history.back();
    });
    expect(counter("second")).toBeVisible();
  });

  // Anything but a whole number of zero or more under the depth key reads as depth 0, so both
  // pushed pages close at once.
  it.each<[string, unknown]>([
    ["no state", null],
    ["a state of another kind", "2"],
    ["another script's state", { page: 2 }],
    ["a depth in words", { tolvaneDepth: "2" }],
    ["a depth in parts", { tolvaneDepth: 1.5 }],
    ["a depth below zero", { tolvaneDepth: -1 }],
  ])("takes a Back onto an entry with %s as a Back to Home", (_case, state) => {
    showStack();
    push(<Counter name="second" />);
    push(<Counter name="third" />);
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state }));
    });
    expect(pageCount()).toBe(1);
    expect(counter("home")).toBeVisible();
  });

  it.each<[string, unknown]>([
    ["no state", null],
    ["another script's state", { page: 2 }],
  ])("marks the entry it starts on, with %s, as Home's", (_case, state) => {
    // The mark replaces the state of the current entry instead of adding an entry, so no extra
    // Back is needed to leave Home.
    window.history.replaceState(state, "");
    showStack();
    expect(window.history.state).toEqual({ tolvaneDepth: 0 });
  });
});
