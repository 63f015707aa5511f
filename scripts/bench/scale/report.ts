// How the scale benchmark prints its figures: one line per figure, the function under test's
// value first, each compared function's beside it, then the budget and whether the first
// met it. Information rows carry no budget.

export interface Row<K extends string> {
  readonly name: string;
  readonly key: K;
  readonly digits: number;
  readonly unit: string;
  /** What the figure may be at most (at least, with `atLeast`); none for information. */
  readonly budget?: number;
  readonly atLeast?: boolean;
}

const NAME_WIDTH = 52;
const VALUE_WIDTH = 14;

function show(value: number | undefined, digits: number, unit: string) {
  return value !== undefined && Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : "none";
}

/** Whether `value` meets the row's budget; a row without one is always met. */
function meets<K extends string>(row: Row<K>, value: number | undefined) {
  if (row.budget === undefined) return true;
  if (value === undefined || !Number.isFinite(value)) return false;
  return row.atLeast ? value >= row.budget : value <= row.budget;
}

/** The heading line over a table: the sides' names. */
export function heading(title: string, sides: readonly string[]) {
  return `${title.padEnd(NAME_WIDTH)} ${sides.map((side) => side.padStart(VALUE_WIDTH)).join("")}`;
}

/** One printed line, and whether the first side met the budget. */
export function line<K extends string>(
  row: Row<K>,
  values: readonly (Readonly<Partial<Record<K, number>>> | undefined)[],
): { text: string; ok: boolean } {
  const ok = meets(row, values[0]?.[row.key]);
  const shown = values.map((figures) =>
    show(figures?.[row.key], row.digits, row.unit).padStart(VALUE_WIDTH),
  );
  const judged =
    row.budget === undefined
      ? "information"
      : `budget ${row.atLeast ? ">=" : "<="} ${row.budget}${row.unit}   ${ok ? "ok" : "MISSED"}`;
  return { text: `${row.name.padEnd(NAME_WIDTH)} ${shown.join("")}   ${judged}`, ok };
}
