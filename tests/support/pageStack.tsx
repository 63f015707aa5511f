import { act, render, screen } from "@testing-library/react";
import { useEffect, useState, type ReactNode } from "react";
import { installPlatform } from "../../src/platform";
import { Navigator, useNavigator, type NavigatorApi } from "../../src/navigation";
import { createFakePlatform } from "./platform";

let shown: NavigatorApi | undefined;

/** The stack's own handle, as the pages on it see it. */
export function stack(): NavigatorApi {
  if (!shown) throw new Error("no page stack is shown");
  return shown;
}

/** Hands the stack's handle to the test from whichever page is rendered. */
function useCaptured(): NavigatorApi {
  const navigator = useNavigator();
  useEffect(() => {
    shown = navigator;
  });
  return navigator;
}

/** Renders nothing: put on a page with no counter, it hands the stack's handle to the test. */
export function StackHandle(): null {
  useCaptured();
  return null;
}

/**
 * A page with one button that counts its taps ("name 0", "name 1", ...), so a page rebuilt
 * from scratch shows it at once; `opens` makes the tap push that page instead.
 */
export function Counter({
  name,
  opens,
  onRemoved,
}: {
  name: string;
  opens?: () => ReactNode;
  onRemoved?: () => void;
}) {
  const navigator = useCaptured();
  const [count, setCount] = useState(0);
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
        if (opens) navigator.push(opens());
      }}
    >
      {name} {count}
    </button>
  );
}

/** A page whose first control is a text field, which would bring up the phone's keyboard. */
export function Form() {
  return (
    <main>
      <input aria-label="Name" />
      <button type="button">Save</button>
    </main>
  );
}

/** Shows a stack whose bottom page is `home` (a counter named "home" by default). */
export function showStack(home: ReactNode = <Counter name="home" />) {
  shown = undefined;
  const fake = createFakePlatform();
  installPlatform(fake);
  render(<Navigator home={home} />);
  return fake;
}

export function push(element: ReactNode): void {
  act(() => {
    stack().push(element);
  });
}

export function pop(): void {
  act(() => {
    stack().pop();
  });
}

/** The button of the counter named `name`, with `count` taps on it. */
export function counter(name: string, count = 0): HTMLElement {
  return screen.getByRole("button", { name: `${name} ${String(count)}` });
}

/** The element of the page at `depth` in the stack, if there is one. */
export function pageAt(depth: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-page-depth='${String(depth)}']`);
}

export const pageCount = (): number => document.querySelectorAll("[data-page-depth]").length;

/** Runs a browser history move and waits for the popstate events it (and the stack) cause. */
export async function historyMove(move: () => void, events = 1): Promise<void> {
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

/** A page with no control: a paragraph, then its heading. */
export function Text() {
  return (
    <main>
      <p>words</p>
      <h1>Title</h1>
    </main>
  );
}

/** A page with two controls, the second the one that opens the next page. */
export function TwoButtons() {
  return (
    <main>
      <button type="button">first</button>
      <button type="button">opener</button>
      <StackHandle />
    </main>
  );
}
