import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Navigator, useNavigator, type NavigatorApi } from "../navigation";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../../tests/support/platform";
import { AppProvider } from "./AppProvider";
import { AppProviderHolder, useAppProvider } from "./AppProviderHolder";

function NameProbe({
  label,
  onProvider,
}: {
  label: string;
  onProvider?: (p: AppProvider) => void;
}) {
  const provider = useAppProvider();
  onProvider?.(provider);
  return <p data-testid={label}>{provider.name}</p>;
}

describe("AppProviderHolder", () => {
  it("names the mistake when a screen reads the shared state outside it", () => {
    // The render error is also reported on the console; the empty mock keeps it out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<NameProbe label="alone" />)).toThrow(
      "useAppProvider must be used below AppProviderHolder",
    );
  });

  it("gives every screen the state it is handed", () => {
    const provider = new AppProvider();
    render(
      <AppProviderHolder provider={provider}>
        <NameProbe label="a" />
        <NameProbe label="b" />
      </AppProviderHolder>,
    );
    act(() => {
      provider.updateName("Ada");
    });
    expect(screen.getByTestId("a")).toHaveTextContent("Ada");
    expect(screen.getByTestId("b")).toHaveTextContent("Ada");
  });

  it("makes one instance of its own under StrictMode, kept however often the root renders", () => {
    const seen = new Set<AppProvider>();
    const tree = (label: string) => (
      <StrictMode>
        <AppProviderHolder>
          <NameProbe label={label} onProvider={(p) => seen.add(p)} />
          <NameProbe label="b" onProvider={(p) => seen.add(p)} />
        </AppProviderHolder>
      </StrictMode>
    );
    const view = render(tree("a"));
    view.rerender(tree("a2"));
    expect(screen.getByTestId("a2")).toBeInTheDocument();
    expect(seen.size).toBe(1);
  });

  it("rebuilds every reader at each notification, also for an unchanged value", () => {
    const seen: { provider?: AppProvider; builds: number } = { builds: 0 };
    function Counter({ onBuild }: { onBuild: (p: AppProvider) => void }) {
      const provider = useAppProvider();
      onBuild(provider);
      return <p data-testid="name">{provider.name}</p>;
    }
    render(
      <AppProviderHolder>
        <Counter
          onBuild={(p) => {
            seen.provider = p;
            seen.builds += 1;
          }}
        />
      </AppProviderHolder>,
    );
    const { provider } = seen;
    const before = seen.builds;
    act(() => provider?.updateName("Ada"));
    expect(screen.getByTestId("name")).toHaveTextContent("Ada");
    act(() => provider?.updateName("Ada"));
    // The second name is equal to the first, yet it raises the version, and the version is what
    // the hook compares: two updates, two builds.
    expect(seen.builds).toBe(before + 2);
  });

  it("disposes the instance when the root goes away, not before", () => {
    const provider = new AppProvider();
    const view = render(
      <StrictMode>
        <AppProviderHolder provider={provider}>
          <NameProbe label="a" />
        </AppProviderHolder>
      </StrictMode>,
    );
    expect(provider.isDisposed).toBe(false);
    view.unmount();
    expect(provider.isDisposed).toBe(true);
  });

  it("holds a page below until it is back on top, then shows it the latest state", () => {
    installPlatform(createFakePlatform());
    const seen: { provider?: AppProvider; nav?: NavigatorApi } = {};
    const builds = { below: 0 };
    function Below({ onBuild }: { onBuild: (p: AppProvider, nav: NavigatorApi) => void }) {
      const provider = useAppProvider();
      onBuild(provider, useNavigator());
      return <p data-testid="below">{provider.name}</p>;
    }
    render(
      <AppProviderHolder>
        <Navigator
          home={
            <Below
              onBuild={(provider, nav) => {
                Object.assign(seen, { provider, nav });
                builds.below += 1;
              }}
            />
          }
        />
      </AppProviderHolder>,
    );
    act(() => seen.nav?.push(<NameProbe label="top" />));
    // Taken after the push, whose own rebuild of the covered page must not count.
    const held = builds.below;
    // A deep stack under a new Home would otherwise rebuild at every step of its road.
    act(() => seen.provider?.updateName("Ada"));
    act(() => seen.provider?.updateName("Grace"));
    expect(builds.below).toBe(held);
    expect(screen.getByTestId("top")).toHaveTextContent("Grace");
    act(() => seen.nav?.pop());
    expect(screen.getByTestId("below")).toHaveTextContent("Grace");
    // One more update after the return shows that the page listens again, rather than having
    // caught up just once.
    act(() => seen.provider?.updateName("Ada"));
    expect(screen.getByTestId("below")).toHaveTextContent("Ada");
  });
});
