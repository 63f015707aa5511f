import { useEffect, useState } from "react";

/** Pictures this page has decoded: asked for again (a new Home), they show at once. */
const decoded = new Set<string>();

/**
 * The picture to draw for `source`: the one already on show until `source` has been fetched
 * and decoded, then `source`, in one frame. A picture that cannot be had leaves the one on
 * show in place. `first` is what the page's first frame draws, before anything has loaded.
 */
export function useLoadedPicture(source: string, first: string): string {
  const [shown, setShown] = useState(() => (decoded.has(source) ? source : first));
  useEffect(() => {
    if (shown === source) return undefined;
    let wanted = true;
    const swap = () => {
      decoded.add(source);
      if (wanted) setShown(source);
    };
    const image = new Image();
    image.src = source;
    // An engine without decode() (or a test's DOM) takes the new picture at once.
    if (typeof image.decode !== "function") swap();
    else
      image.decode().then(swap, () => {
        // Not fetched or not a picture: what is on show stays.
      });
    return () => {
      wanted = false;
    };
  }, [source, shown]);
  return shown;
}
