import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { AppProvider } from "./AppProvider";

/** Creates the shared state on its first read, exactly once. */
class LazyAppProvider {
  private instance: AppProvider | undefined;
  /** Live mounts of the holder; React's development double mount briefly drops it to 0. */
  mounts = 0;
  constructor(private readonly create: () => AppProvider) {}

  get(): AppProvider {
    this.instance ??= this.create();
    return this.instance;
  }

  peek(): AppProvider | undefined {
    return this.instance;
  }
}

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
    holder.mounts += 1;
    return () => {
      holder.mounts -= 1;
      // Only a removal that no new mount follows at once disposes the shared state.
      queueMicrotask(() => {
        if (holder.mounts === 0) holder.peek()?.dispose();
      });
    };
  }, [holder]);

  return <HolderContext value={holder}>{children}</HolderContext>;
}

/**
 * The shared state, read during a build; every notification rebuilds the caller.
 */
export function useAppProvider(): AppProvider {
  const holder = useContext(HolderContext);
  if (!holder) throw new Error("useAppProvider must be used below AppProviderHolder");
  const provider = holder.get();
  const subscribe = useCallback(
    (onChange: () => void) => provider.addListener(onChange),
    [provider],
  );
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}
