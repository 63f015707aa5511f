/**
 * The fault matrix as the table the docs show: one row per service and outcome, the faults
 * that end the same way joined. The table is written from the matrix, never by hand, so what
 * the docs promise is exactly what the end-to-end suite checks.
 */
import { FAULT_MATRIX, type FaultKind, type MatrixCase, type Target } from "./faultMatrix";

const TARGET_NAMES: Readonly<Record<Target, string>> = {
  current: "Current conditions",
  forecast: "Forecast",
  airPollution: "Air quality",
  // The two collections are read together and fail alike: one row.
  imagesData: '"ImagesData" or "API"',
  api: '"ImagesData" or "API"',
  downloadAddress: "Download address",
  geocoder: "Geocoder",
  location: "Location",
};

const FAULT_NAMES: Readonly<Record<FaultKind, string>> = {
  status401: "401",
  status500: "500",
  notJson: "not JSON",
  wrongShape: "wrong shape",
  mistyped: "mistyped field",
  findsNothing: "finds nothing",
  refused: "refused",
  neverComes: "never comes",
  denied: "permission denied",
};

interface Row {
  readonly target: string;
  readonly faults: string[];
  readonly outcome: string;
}

function escapeCell(text: string): string {
  return text.replaceAll("|", "\\|");
}

export function faultRows(matrix: readonly MatrixCase[] = FAULT_MATRIX): readonly Row[] {
  const rows = new Map<string, Row>();
  for (const { target, fault, outcome } of matrix) {
    const name = TARGET_NAMES[target];
    const key = `${name}\u0000${outcome.summary}`;
    const row = rows.get(key) ?? { target: name, faults: [], outcome: outcome.summary };
    if (!row.faults.includes(FAULT_NAMES[fault])) row.faults.push(FAULT_NAMES[fault]);
    rows.set(key, row);
  }
  return [...rows.values()];
}

/** Markdown, before formatting: the header, then one line per row. */
export function faultTable(matrix: readonly MatrixCase[] = FAULT_MATRIX): string {
  const lines = ["| Service and fault | What the app ends with |", "| --- | --- |"];
  for (const row of faultRows(matrix)) {
    lines.push(
      `| ${escapeCell(`${row.target}: ${row.faults.join(", ")}`)} | ${escapeCell(row.outcome)} |`,
    );
  }
  return `${lines.join("\n")}\n`;
}
