// The arithmetic of the interactions' figures. Nothing here touches a browser.
import { median, type Figure } from "./figures.ts";

/** Input to next paint at 4× slower: the median of each interaction, and its worst. */
const INTERACTION_BUDGETS = Object.freeze({ medianMs: 100, worstMs: 150 });

/** Two lines per interaction: its median and its worst, each with its budget. */
export function interactionFigures(seen: Readonly<Record<string, readonly number[]>>): Figure[] {
  return Object.entries(seen).flatMap(([name, times]): Figure[] => {
    if (times.length === 0) throw new Error(`no interaction "${name}" was timed`);
    const list = times.map((time) => time.toFixed(0)).join(", ");
    return [
      {
        name: `Input to next paint at 4x, ${name} (median of ${times.length})`,
        value: median(times),
        unit: "ms",
        budget: INTERACTION_BUDGETS.medianMs,
        digits: 0,
        note: `${list}; 16 stands for under 16`,
      },
      {
        name: `  the worst`,
        value: Math.max(...times),
        unit: "ms",
        budget: INTERACTION_BUDGETS.worstMs,
        digits: 0,
      },
    ];
  });
}
