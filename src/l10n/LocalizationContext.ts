import { createContext, useContext } from "react";
import { S } from "./S";

/** The accessor loaded by the nearest localisation scope; nothing outside any scope. */
export const LocalizationContext = createContext<S | undefined>(undefined);
LocalizationContext.displayName = "LocalizationContext";

/**
 * The texts of the enclosing localisation scope: `const s = useS(); s.about`. The calling
 * component renders again when the scope loads another language. Throws where no scope
 * encloses the component.
 */
export function useS(): S {
  return S.of(useContext(LocalizationContext));
}

/** As {@link useS}, giving nothing where no scope encloses the component. */
export function useMaybeS(): S | undefined {
  return S.maybeOf(useContext(LocalizationContext));
}
