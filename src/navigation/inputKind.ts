import { useEffect, useRef } from "react";

/**
 * Whether the last key or pointer press was a key: a page it pushes opens "by keyboard", and
 * may give its text field the focus, where after a tap the phone's keyboard would pop up.
 * Listened for before any handler of the page, so the press that opens a page has counted.
 */
export function useLastInputWasKey(): { readonly current: boolean } {
  const wasKey = useRef(false);
  useEffect(() => {
    const onKey = () => {
      wasKey.current = true;
    };
    const onPointer = () => {
      wasKey.current = false;
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPointer, true);
    };
  }, []);
  return wasKey;
}
