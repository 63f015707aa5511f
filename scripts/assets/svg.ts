// The icon sets' SVG as a standard DOM (xmldom), edited in place and written back for resvg.

import { DOMParser, type Element, onErrorStopParsing, XMLSerializer } from "@xmldom/xmldom";

export type { Element };

export function parseSvg(source: string): Element {
  const svg = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    source,
    "image/svg+xml",
  ).documentElement;
  if (svg?.nodeName !== "svg") throw new Error("no <svg> element");
  return svg;
}

export const serializeSvg = (el: Element): string => new XMLSerializer().serializeToString(el);

/** The element and every one below it in document order, as a copy that survives edits. */
export const elements = (el: Element): Element[] => [el, ...el.getElementsByTagName("*")];

/** Deep copy, so one parsed source can be sampled at many times. */
export const cloneElement = (el: Element): Element => el.cloneNode(true) as Element;
