import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useIsPageShown } from "../navigation";
import { AppProvider } from "./AppProvider";

/** Creates the shared state on its first read, exactly once. */
class LazyAppProvider {
  private instance: AppProvider | undefined;
  constructor(private readonly create: () => AppProvider) {}

  get(): AppProvider {
    this.instance ??= this.create();
    return this.instance;
  }

  peek(): AppProvider | undefined {
    return this.instance;
  }
}

/** Live mounts of each holder; React's development double mount briefly drops it to 0. */
const liveMounts = new WeakMap<LazyAppProvider, number>();

const HolderContext = createContext<LazyAppProvider | null>(null);

interface HolderProps {
  children: ReactNode;
  /** Tests count creations through this. */
  create?: () => AppProvider;
}

const defaultCreate = () => new AppProvider();

/** Owns the app's one `AppProvider` and disposes it when the root goes away. */
export function AppProviderHolder({ children, create = defaultCreate }: HolderProps) {
  const [holder] = useState(() => new LazyAppProvider(create));

  useEffect(() => {
    liveMounts.set(holder, (liveMounts.get(holder) ?? 0) + 1);
    return () => {
      liveMounts.set(holder, (liveMounts.get(holder) ?? 1) - 1);
      // Only a removal that no new mount follows at once disposes the shared state.
      queueMicrotask(() => {
        if (liveMounts.get(holder) === 0) holder.peek()?.dispose();
      });
    };
  }, [holder]);

  return <HolderContext value={holder}>{children}</HolderContext>;
}

const unsubscribed = () => undefined;

/**
 * The shared state, read during a build; every notification rebuilds the caller while its
 * page is on show. A page below is rebuilt once, with the latest state, when it comes back
 * on top: what it shows then is the same as if it had followed every notification, and a
 * Refresh no longer rebuilds the whole stack at each step of the new Home's road.
 */
export function useAppProvider(): AppProvider {
  const holder = useContext(HolderContext);
  if (!holder) throw new Error("useAppProvider must be used below AppProviderHolder");
  const provider = holder.get();
  const shown = useIsPageShown();
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? provider.addListener(onChange) : unsubscribed),
    [provider, shown],
  );
  const version = () => provider.version;
  useSyncExternalStore(subscribe, version, version);
  return provider;
}
