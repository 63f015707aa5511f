import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import { useIsPageShown } from "../navigation";
import { AppProvider } from "./AppProvider";
import { useStoreVersion } from "./useStoreVersion";

const HolderContext = createContext<AppProvider | null>(null);

interface HolderProps {
  children: ReactNode;
  /** The shared state the early start or the first frame has made; a new one otherwise. */
  provider?: AppProvider;
}

/**
 * Owns the app's one `AppProvider` and disposes it when the root goes away. Preact's
 * StrictMode is a plain wrapper, which never mounts twice, so the cleanup runs at that
 * removal only.
 */
export function AppProviderHolder({ children, provider }: HolderProps) {
  const [held] = useState(() => provider ?? new AppProvider());
  useEffect(
    () => () => {
      held.dispose();
    },
    [held],
  );
  return <HolderContext value={held}>{children}</HolderContext>;
}

const unsubscribed = () => undefined;

/**
 * The shared state, read during a build; every notification rebuilds the caller while its
 * page is on show. A page below is rebuilt once, with the latest state, when it comes back
 * on top: what it shows then is the same as if it had followed every notification, and a
 * Refresh no longer rebuilds the whole stack at each step of the new Home's road.
 */
export function useAppProvider(): AppProvider {
  const provider = useContext(HolderContext);
  if (!provider) throw new Error("useAppProvider must be used below AppProviderHolder");
  const shown = useIsPageShown();
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? provider.addListener(onChange) : unsubscribed),
    [provider, shown],
  );
  useStoreVersion(subscribe, () => provider.version);
  return provider;
}
