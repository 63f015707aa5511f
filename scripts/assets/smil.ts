// Renderers draw SMIL-animated SVG only in its initial state, so each GIF frame is made by
// evaluating every <animate>/<animateTransform> at a time t and baking the result into plain
// attributes. Only what the Meteocons set uses is supported (values/keyTimes, linear or spline).

import { cloneElement, type Element, elements } from "./svg.ts";

const ANIMATIONS = new Set(["animate", "animateTransform"]);

/** A clock value in seconds. */
function parseClock(text: string | null): number {
  if (text === null || text.trim() === "") return 0;
  const m = /^\s*(-?[\d.]+)\s*(ms|s)?\s*$/.exec(text);
  if (!m) throw new Error(`unsupported clock value "${text}"`);
  const n = Number(m[1]);
  return m[2] === "ms" ? n / 1000 : n;
}

const numbers = (v: string) =>
  v
    .trim()
    .split(/[\s,]+/)
    .map(Number);

/**
 * Cubic-bezier easing (CSS/SMIL keySplines): the y for a given x in [0, 1], for the spline's
 * x1 y1 x2 y2 of the two control points.
 */
function bezierEase(x: number, [x1, y1, x2, y2]: readonly number[]): number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * The value of one animation element at document time t (seconds), in steady state: the
 * animations we bake all repeat indefinitely, so time simply wraps around each duration.
 */
function sampleAnimation(anim: Element, t: number): number[] {
  const dur = parseClock(anim.getAttribute("dur"));
  const valuesText = anim.getAttribute("values");
  if (!(dur > 0) || valuesText === null) throw new Error("animation needs dur and values");
  const values = valuesText
    .split(";")
    .filter((v) => v.trim() !== "")
    .map(numbers);
  const mode = anim.getAttribute("calcMode") ?? "linear";
  const begin = parseClock(anim.getAttribute("begin"));
  const p = ((((t - begin) % dur) + dur) % dur) / dur;
  const n = values.length;
  if (n === 1) return values[0];
  const keyTimesText = anim.getAttribute("keyTimes");
  const keyTimes =
    keyTimesText !== null
      ? keyTimesText.split(";").map(Number)
      : values.map((_, i) => (mode === "discrete" ? i / n : i / (n - 1)));
  if (keyTimes.length !== n) throw new Error("keyTimes and values differ in length");
  let i = 0;
  while (i < n - 1 && p >= keyTimes[i + 1]) i++;
  if (mode === "discrete" || i === n - 1) return values[i];
  let s = (p - keyTimes[i]) / (keyTimes[i + 1] - keyTimes[i]);
  if (mode === "spline") {
    const splines = (anim.getAttribute("keySplines") ?? "").split(";").map(numbers);
    if (splines.length !== n - 1) throw new Error("keySplines must have one entry per interval");
    s = bezierEase(s, splines[i]);
  }
  return values[i].map((a, k) => a + (values[i + 1][k] - a) * s);
}

const fmt = (x: number) => String(Math.round(x * 10000) / 10000);

/** A copy of the tree with every animation replaced by the static attribute it produces at t. */
export function freezeAt(svg: Element, t: number): Element {
  const copy = cloneElement(svg);
  for (const el of elements(copy)) {
    const anims = [...el.children].filter((c) => ANIMATIONS.has(c.nodeName));
    // Transform-like attributes being built up.
    const transforms = new Map<string, string>();
    for (const a of anims) {
      el.removeChild(a);
      const name = a.getAttribute("attributeName");
      if (name === null) throw new Error("animation without attributeName");
      const value = sampleAnimation(a, t);
      if (a.nodeName === "animate") {
        el.setAttribute(name, value.map(fmt).join(" "));
        continue;
      }
      const step = `${a.getAttribute("type") ?? "translate"}(${value.map(fmt).join(" ")})`;
      const sum = a.getAttribute("additive") === "sum";
      const base = transforms.get(name) ?? el.getAttribute(name);
      transforms.set(name, sum && base ? `${base} ${step}` : step);
    }
    for (const [name, value] of transforms) el.setAttribute(name, value);
  }
  return copy;
}

/** The same tree with animations simply dropped: what a static renderer shows. */
export function stripAnimations(svg: Element): Element {
  const copy = cloneElement(svg);
  for (const el of elements(copy)) if (ANIMATIONS.has(el.nodeName)) el.parentNode?.removeChild(el);
  return copy;
}
