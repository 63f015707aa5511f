// A deliberately small XML reader/writer for the icon sets we ship: they are minified, entity-free
// SVG with no CDATA or doctype, so a tree of {name, attrs, children} is all the tooling needs.

export interface Element {
  name: string;
  attrs: Map<string, string>;
  children: Node[];
}
export type Node = Element | { text: string };

export const isElement = (node: Node): node is Element => "name" in node;

const TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
// The value keeps its quotes, whichever they are, and loses them when read.
const ATTR = /([\w:.-]+)\s*=\s*("[^"]*"|'[^']*')/g;

export function parseSvg(source: string): Element {
  const root: Element = { name: "#root", attrs: new Map(), children: [] };
  const stack = [root];
  let pos = 0;
  while (pos < source.length) {
    const lt = source.indexOf("<", pos);
    const textEnd = lt === -1 ? source.length : lt;
    if (textEnd > pos) {
      const text = source.slice(pos, textEnd);
      if (text.trim() !== "") stack[stack.length - 1].children.push({ text });
    }
    if (lt === -1) break;
    if (source.startsWith("<?", lt) || source.startsWith("<!--", lt)) {
      const close = source.startsWith("<?", lt) ? "?>" : "-->";
      const end = source.indexOf(close, lt);
      if (end === -1) throw new Error(`unterminated markup at ${lt}`);
      pos = end + close.length;
      continue;
    }
    TAG.lastIndex = lt;
    const m = TAG.exec(source);
    if (!m) throw new Error(`unreadable tag at ${lt}: ${source.slice(lt, lt + 40)}`);
    pos = TAG.lastIndex;
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      const open = stack.pop();
      if (!open || open.name !== name) throw new Error(`mismatched </${name}>`);
      continue;
    }
    const el: Element = { name, attrs: new Map(), children: [] };
    for (const a of attrText.matchAll(ATTR)) el.attrs.set(a[1], a[2].slice(1, -1));
    stack[stack.length - 1].children.push(el);
    if (!selfClosing) stack.push(el);
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1].name}>`);
  const svg = root.children.find((c) => "name" in c && c.name === "svg");
  if (!svg || !("name" in svg)) throw new Error("no <svg> element");
  return svg;
}

const escapeAttr = (v: string) => v.replace(/&(?![a-z]+;|#\d+;)/g, "&amp;").replace(/"/g, "&quot;");

export function serializeSvg(node: Node): string {
  if ("text" in node) return node.text;
  let attrs = "";
  for (const [k, v] of node.attrs) attrs += ` ${k}="${escapeAttr(v)}"`;
  if (node.children.length === 0) return `<${node.name}${attrs}/>`;
  return `<${node.name}${attrs}>${node.children.map(serializeSvg).join("")}</${node.name}>`;
}

/** Visits every element with its parent, depth first, in document order. */
export function walk(
  el: Element,
  visit: (el: Element, parent: Element | null) => void,
  parent: Element | null = null,
): void {
  visit(el, parent);
  for (const c of el.children) if ("name" in c) walk(c, visit, el);
}

/** Deep copy, so one parsed source can be sampled at many times. */
export function cloneElement(el: Element): Element {
  return {
    name: el.name,
    attrs: new Map(el.attrs),
    children: el.children.map((c) => ("name" in c ? cloneElement(c) : { text: c.text })),
  };
}

/**
 * Replaces colours everywhere they appear as attribute values (fills, strokes, gradient stops);
 * `map` goes from lower-case hex to the replacement.
 */
export function recolour(el: Element, map: Readonly<Partial<Record<string, string>>>): void {
  walk(el, (node) => {
    for (const [k, v] of node.attrs) {
      const r = map[v.toLowerCase()];
      if (r !== undefined) node.attrs.set(k, r);
    }
  });
}
