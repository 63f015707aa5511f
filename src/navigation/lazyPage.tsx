import { lazy, useEffect, useRef, useState, type ComponentType, type JSX } from "react";
import { platform } from "../platform";
import { useNavigator } from "./context";

/** A page whose code is fetched on demand; `preload` fetches it ahead of the push. */
interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Fetches the page's code once; a failed fetch is forgotten, so the next call retries. */
  preload(): Promise<void>;
}

/**
 * Stands for a page whose code could not be fetched: it closes at once. Then, once the
 * browser's history has followed, the page may reload: while the server answers, the
 * missing code is that of an older version, replaced since this page was opened.
 */
function Unavailable({ onClosed }: { onClosed: () => void }): null {
  const navigator = useNavigator();
  const closed = useRef(false);
  useEffect(() => {
    if (closed.current) return;
    closed.current = true;
    onClosed();
    navigator.pop();
    navigator.afterHistorySettles(() => {
      platform()
        .appCode.reloadForNewCode()
        .catch((error: unknown) => {
          console.warn("page not reloaded:", error);
        });
    });
  }, [navigator, onClosed]);
  return null;
}

/**
 * A page kept out of the start-up bundle. Pushed after `preload` has finished, it shows at
 * once, in the same render; pushed before, it suspends (the page stack's Suspense shows
 * nothing meanwhile) until its code has arrived. Code that cannot be fetched (offline,
 * before the app was ever stored) closes the page again, leaving the user where they were;
 * the next push tries again. Code gone from the server because a new version replaced it
 * reloads the page once, into the new version.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // One for every push made while the code is on its way: a mount that suspends is thrown
  // away and made again when the code arrives, and must find the same outcome then.
  let waiting: ComponentType<P> | undefined;
  const forget = () => {
    waiting = undefined;
  };
  const suspending = (): ComponentType<P> =>
    lazy<ComponentType<P>>(() =>
      fetchPage().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          console.warn("page not fetched:", error);
          const Closing = () => <Unavailable onClosed={forget} />;
          return { default: Closing as ComponentType<P> };
        },
      ),
    );

  function Page(props: P): JSX.Element {
    // Chosen once per mount, so the page never changes type, nor loses its state, when
    // its code arrives later.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? (waiting ??= suspending()));
    return <Shown {...props} />;
  }
  Page.preload = async (): Promise<void> => {
    await fetchPage();
  };
  return Page;
}
