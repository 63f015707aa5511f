/** The longest name, counted as a person counts letters (an emoji or "é" is one). */
export const NAME_MAX_LENGTH = 20;

// Made at the first edit, not when the screens' code loads just after the weather shows:
// making one loads the text-breaking data in one long task (docs/start-up.md).
let segmenter: Intl.Segmenter | undefined;

function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter.segment(text);
}

function graphemes(text: string): string[] {
  return Array.from(segments(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  return Array.from(segments(text)).length;
}

export interface FieldValue {
  readonly text: string;
  /** Caret position in UTF-16 units, as the input element reports it. */
  readonly caret: number;
}

function commonPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let index = 0;
  while (index < limit && a.charCodeAt(index) === b.charCodeAt(index)) index += 1;
  return index;
}

/** The first `max` graphemes of a text. */
function truncateGraphemes(text: string, max: number): string {
  return graphemes(text).slice(0, max).join("");
}

/**
 * Applies the length limit to an edit. `previous` is the text before the edit and
 * `next` what the field holds after it, with the caret just after what was typed or
 * pasted. An edit that fits is kept as it is. One that does not keeps the text around
 * the insertion and as much of the inserted text as fits, so a long paste is cut
 * rather than lost, and a keystroke into a full field changes nothing; the caret
 * stays right after what was kept.
 */
export function limitEdit(previous: string, next: FieldValue, max = NAME_MAX_LENGTH): FieldValue {
  if (graphemeCount(next.text) <= max) return next;
  const caret = Math.min(Math.max(next.caret, 0), next.text.length);
  const suffixLength = next.text.length - caret;
  const suffix = next.text.slice(caret);
  if (!previous.endsWith(suffix)) {
    // Not an insertion at the caret (should not happen): keep the beginning.
    const text = truncateGraphemes(next.text, max);
    return { text, caret: text.length };
  }
  const prefixLength = Math.min(
    commonPrefixLength(previous, next.text),
    caret,
    previous.length - suffixLength,
  );
  const before = next.text.slice(0, prefixLength);
  // The whole text is too long, so this stops at the first grapheme that does not fit.
  let kept = "";
  for (const part of graphemes(next.text.slice(prefixLength, caret))) {
    if (graphemeCount(before + kept + part + suffix) > max) break;
    kept += part;
  }
  const text = before + kept + suffix;
  if (graphemeCount(text) > max) {
    // The text around the insertion alone is too long (the previous text already was).
    const cut = truncateGraphemes(text, max);
    return { text: cut, caret: Math.min(before.length, cut.length) };
  }
  return { text, caret: before.length + kept.length };
}
