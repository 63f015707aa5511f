/*
 * Drives lazyPage through a real Navigator: Home hands its navigator to the tests, which push and
 * pop lazy pages while they decide when, and whether, the code arrives. Detail is the page being
 * loaded; its count shows whether state survived and the mounts counter how often it was really
 * mounted. The fake platform stands in for the reload that follows a failed fetch. The cases cover
 * code that is ready, late, failing once, or gone for good.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { deferred } from "../../tests/support/home";
import { createFakePlatform } from "../../tests/support/platform";
import { lazyPage } from "./lazyPage";
import { useNavigator, type NavigatorApi } from "./context";
import { Navigator } from "./Navigator";

/**
 * Filled by Home's effect, so it is set only once showStack has rendered; the tests push from
 * outside React through it.
 */
const captured: { nav?: NavigatorApi } = {};

function Home() {
  const navigator = useNavigator();
  useEffect(() => {
    captured.nav = navigator;
  });
  return <p>home</p>;
}

let mounts = 0;

function Detail({ title }: { title: string }) {
  const [count, setCount] = useState(0);
  // With no dependencies this runs once per committed mount. A render that was suspended and
  // thrown away runs no effects and is not counted.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <button
      type="button"
      onClick={() => {
        setCount((c) => c + 1);
      }}
    >
      {title} {count}
    </button>
  );
}

function showStack() {
  const fake = createFakePlatform();
  installPlatform(fake);
  render(<Navigator home={<Home />} />);
  return fake;
}

/**
 * Home counts too: one push makes this 2, and a closed page brings it back to 1.
 */
const pageCount = () => document.querySelectorAll("[data-page-depth]").length;

afterEach(() => {
  mounts = 0;
  vi.restoreAllMocks();
});

describe("lazyPage", () => {
  it("shows a preloaded page in the very render of its push, fetched once", async () => {
    const load = vi.fn(() => Promise.resolve(Detail));
    const Page = lazyPage(load);
    // Both calls share one pending promise, so load runs once although the second call comes
    // before the first has finished.
    await Promise.all([Page.preload(), Page.preload()]);
    showStack();
    act(() => captured.nav?.push(<Page title="detail" />));
    // A synchronous query on purpose: waiting with findByRole would also pass if the page had
    // suspended first.
    expect(screen.getByRole("button", { name: "detail 0" })).toBeVisible();
    act(() => captured.nav?.pop());
    act(() => captured.nav?.push(<Page title="again" />));
    expect(screen.getByRole("button", { name: "again 0" })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows nothing on top until the code arrives, then the page, mounted once", async () => {
    const code = deferred<typeof Detail>();
    const Page = lazyPage(() => code.promise);
    showStack();
    act(() => captured.nav?.push(<Page title="detail" />));
    // The pushed page already has its place in the stack and hides Home, though it has no content
    // yet.
    expect(pageCount()).toBe(2);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("home")).not.toBeVisible();
    code.resolve(Detail);
    // The click raises the count to 1. A second mount after the code arrived would start again
    // from 0.
    fireEvent.click(await screen.findByRole("button", { name: "detail 0" }));
    expect(screen.getByRole("button", { name: "detail 1" })).toBeVisible();
    expect(mounts).toBe(1);
  });

  it("closes a page whose code cannot be fetched, and fetches again at the next push", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The first fetch fails and the second succeeds, which tells a forgotten failure from a
    // remembered one.
    const load = vi
      .fn<() => Promise<typeof Detail>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(Detail);
    const Page = lazyPage(load);
    const fake = showStack();
    fake.appCode.reloadAllowed = false;
    act(() => captured.nav?.push(<Page title="detail" />));
    await waitFor(() => {
      expect(fake.appCode.asked).toBe(1);
    });
    await waitFor(() => {
      expect(pageCount()).toBe(1);
    });
    expect(screen.getByText("home")).toBeVisible();
    // The failure cleared the pending promise, so this starts the second fetch. It also sets the
    // loaded component, which lets the push below show at once without a third fetch.
    await expect(Page.preload()).resolves.toBeUndefined();
    act(() => captured.nav?.push(<Page title="detail" />));
    expect(screen.getByRole("button", { name: "detail 0" })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    // Still the one request from the failed page; a page that loads asks for no reload.
    expect(fake.appCode.asked).toBe(1);
  });

  it("asks for a reload into the new version once the page has closed and history followed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const Page = lazyPage<{ title: string }>(() =>
      Promise.reject(new Error("404 for an old chunk")),
    );
    const fake = showStack();
    let depthWhenAsked: unknown;
    // Notes the history state at the moment of the call, since the order is what matters: a reload
    // asked for before the pop had reached the browser's history would see the pushed page's
    // entry.
    fake.appCode.reloadForNewCode = () => {
      depthWhenAsked = window.history.state;
      fake.appCode.reloads += 1;
      return Promise.resolve(true);
    };
    act(() => captured.nav?.push(<Page title="profile" />));
    await waitFor(() => {
      expect(fake.appCode.reloads).toBe(1);
    });
    expect(pageCount()).toBe(1);
    // The reload keeps the history as it was before the push: no dead entry is left.
    expect(depthWhenAsked).toEqual({ tolvaneDepth: 0 });
  });

  it("stays closed, and says so, when the reload into the new version cannot be made", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const Page = lazyPage<{ title: string }>(() => Promise.reject(new Error("gone")));
    const fake = showStack();
    fake.appCode.reloadForNewCode = () => Promise.reject(new Error("no reload here"));
    act(() => captured.nav?.push(<Page title="profile" />));
    await waitFor(() => {
      // The failed fetch logs a warning of its own, so this looks for the reload's message among
      // the calls rather than counting them.
      expect(warn).toHaveBeenCalledWith("page not reloaded:", new Error("no reload here"));
    });
    expect(pageCount()).toBe(1);
  });

  describe("a page whose code is late or fails once", () => {
    it("after one failed fetch, opens at the next push once its code arrives", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // One promise for each fetch, so the second push can be made while its code is still on the
      // way.
      const first = deferred<typeof Detail>();
      const second = deferred<typeof Detail>();
      const load = vi
        .fn<() => Promise<typeof Detail>>()
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise);
      const Page = lazyPage(load);
      const fake = showStack();
      fake.appCode.reloadAllowed = false;
      act(() => captured.nav?.push(<Page title="detail" />));
      first.reject(new Error("offline"));
      // As it closes, the page also forgets the shared waiting component. Were that kept, the next
      // push would get the closing page again instead of a new fetch.
      await waitFor(() => {
        expect(pageCount()).toBe(1);
      });
      act(() => captured.nav?.push(<Page title="detail" />));
      second.resolve(Detail);
      expect(await screen.findByRole("button", { name: "detail 0" })).toBeVisible();
      expect(pageCount()).toBe(2);
      expect(load).toHaveBeenCalledTimes(2);
    });

    type Late = ReturnType<typeof lazyPage<{ title: string }>>;
    const nothing = () => undefined;
    // In each case the first function runs while the code is pending and the second after it has
    // arrived; the last value is the button expected at the end.
    it.each<[string, (Page: Late) => void, () => void, string]>([
      [
        "pushed again after a pop while its code was on its way",
        (Page) => {
          act(() => captured.nav?.pop());
          // Both pushes get the same waiting component, as the code has not arrived between them.
          act(() => captured.nav?.push(<Page title="again" />));
        },
        nothing,
        "again 0",
      ],
      [
        "covered by another page until after its code came",
        () => {
          act(() => captured.nav?.push(<Detail title="over" />));
        },
        () => {
          act(() => captured.nav?.pop());
        },
        "late 0",
      ],
    ])("shows its content, %s", async (_case, meanwhile, after, name) => {
      const code = deferred<typeof Detail>();
      const Page = lazyPage(() => code.promise);
      showStack();
      act(() => captured.nav?.push(<Page title="late" />));
      meanwhile(Page);
      // Resolving inside an async act lets React retry the suspended page before the next step, so
      // in the covered case the code has arrived before the cover is popped.
      await act(async () => {
        code.resolve(Detail);
        await code.promise;
      });
      after();
      expect(await screen.findByRole("button", { name })).toBeVisible();
      // A second button would mean that the popped page, or the one that covered it, is still
      // showing.
      expect(screen.getAllByRole("button")).toHaveLength(1);
    });
  });
});
