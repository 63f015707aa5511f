import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { Navigator, useNavigator, type NavigatorApi } from "./Navigator";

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

function renderStack() {
  const fake = createFakePlatform();
  installPlatform(fake);
  render(<Navigator home={<Counter name="home" />} />);
  return fake;
}

describe("Navigator", () => {
  it("shows only the top page and keeps the state of the pages below", () => {
    renderStack();
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    act(() => captured.nav?.push(<Counter name="second" />));
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    act(() => captured.nav?.pop());
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
  });

  it("runs a page's removal step when it is popped, and never pops the bottom page", () => {
    renderStack();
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
    renderStack();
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
    const fake = renderStack();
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
