import { format } from "prettier";
import { describe, expect, it } from "vitest";
import type { MatrixCase, Outcome } from "../e2e/support/faultMatrix";
import { faultRows, faultTable } from "../e2e/support/faultTable";

const outcome = (summary: string) => ({ summary }) as Outcome;

describe("the fault table", () => {
  it("joins the faults of one service that end alike and keeps the others apart", () => {
    const matrix: MatrixCase[] = [
      { target: "current", fault: "status401", outcome: outcome("toast") },
      { target: "current", fault: "status500", outcome: outcome("toast") },
      { target: "current", fault: "refused", outcome: outcome("load ends") },
      { target: "imagesData", fault: "notJson", outcome: outcome("start ends") },
      { target: "api", fault: "notJson", outcome: outcome("start ends") },
      { target: "api", fault: "refused", outcome: outcome("start ends") },
    ];
    expect(faultRows(matrix)).toEqual([
      { target: "Current conditions", faults: ["401", "500"], outcome: "toast" },
      { target: "Current conditions", faults: ["refused"], outcome: "load ends" },
      { target: '"ImagesData" or "API"', faults: ["not JSON", "refused"], outcome: "start ends" },
    ]);
  });

  it("keeps a cell's bar from splitting the row", () => {
    const table = faultTable([{ target: "forecast", fault: "notJson", outcome: outcome("a | b") }]);
    expect(table).toContain("| Forecast: not JSON | a \\| b |");
  });

  it("is what docs/fault-matrix.md shows (`vitest -u` writes it anew)", async () => {
    const markdown = await format(faultTable(), { parser: "markdown", proseWrap: "preserve" });
    const page = `<!-- Written by tests/support/faultTable.test.ts from tests/e2e/support/faultMatrix.ts: do not edit. -->\n\n${markdown}`;
    await expect(page).toMatchFileSnapshot("../../docs/fault-matrix.md");
  });
});
