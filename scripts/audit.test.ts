// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EXIT, readAuditOutput, verdict } from "./audit.ts";

/** An `npm audit --json` report (format 2) with these packages. */
function report(vulnerabilities: Record<string, { severity: string; via: unknown[] }>): string {
  // The counts are tallied from the packages passed in, so the metadata agrees with the list. With
  // {} every count stays 0, which is the clean case. The total is not a severity, and
  // readAuditOutput leaves it out of its tally.
  const counts = { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0 };
  for (const { severity } of Object.values(vulnerabilities)) {
    counts[severity as keyof typeof counts] += 1;
    counts.total += 1;
  }
  return JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities,
    metadata: { vulnerabilities: counts, dependencies: { prod: 120, total: 120 } },
  });
}

/**
 * As an object in via, this prints as its title and url; a plain string there names another
 * package and prints as "through left-pad".
 */
const ADVISORY = {
  source: 1,
  name: "left-pad",
  title: "Prototype pollution in left-pad",
  url: "https://github.com/advisories/GHSA-xxxx",
  severity: "high",
};

describe("npm audit's output", () => {
  it.each([
    ["a clean report", report({}), EXIT.clean],
    [
      "low and moderate findings only",
      report({ a: { severity: "low", via: [] }, b: { severity: "moderate", via: [] } }),
      EXIT.clean,
    ],
    [
      "a high finding",
      report({ "left-pad": { severity: "high", via: [ADVISORY] } }),
      EXIT.findings,
    ],
    [
      "a critical one, through another package",
      report({ app: { severity: "critical", via: ["left-pad"] } }),
      EXIT.findings,
    ],
  ])("%s", (_case, stdout, status) => {
    expect(verdict(readAuditOutput(stdout)).status).toBe(status);
  });

  it("lists each high or critical package with its advisories", () => {
    const result = verdict(
      readAuditOutput(
        report({
          "left-pad": { severity: "high", via: [ADVISORY] },
          app: { severity: "critical", via: ["left-pad"] },
          minor: { severity: "low", via: [] },
        }),
      ),
    );
    // The match is exact, so it also fixes the order: packages come in the order of the report's
    // keys, each followed by its advisories. The low finding adds to the summary's "1 low" but
    // gets no line of its own.
    expect(result.err).toEqual([
      "audit FAILED: high or critical findings in the shipped dependencies (0 info, 1 low, 0 moderate, 1 high, 1 critical)",
      "  left-pad (high)",
      "    Prototype pollution in left-pad https://github.com/advisories/GHSA-xxxx",
      "  app (critical)",
      "    through left-pad",
    ]);
  });

  it("says plainly when nothing could be checked, as this registry's 405 gives", () => {
    // The reply is valid JSON but has no metadata.vulnerabilities, which is what makes it
    // unchecked. The empty summary and detail are dropped, so the reason carries the message
    // alone.
    const stdout = JSON.stringify({
      message:
        "405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk",
      statusCode: 405,
      error: { summary: "", detail: "" },
    });
    const reading = readAuditOutput(stdout);
    expect(reading).toEqual({
      kind: "unchecked",
      reason: expect.stringContaining("405 Method Not Allowed") as unknown,
    });
    const strict = verdict(reading);
    expect(strict.status).toBe(EXIT.unchecked);
    expect(strict.err[0]).toMatch(/^audit NOT CHECKED: /);
    expect(strict.out).toEqual([]);
    // The option changes the status from 2 to 0 and the closing advice, while the first line still
    // says NOT CHECKED. Status 0 alone therefore does not prove that an audit ran.
    const lenient = verdict(reading, { unreachableOk: true });
    expect(lenient.status).toBe(EXIT.clean);
    expect(lenient.err[0]).toMatch(/^audit NOT CHECKED: /);
  });

  // The first two inputs fail in JSON.parse. The other two parse, but hold no severity counts:
  // "[]" has no metadata, and the last has metadata without vulnerabilities.
  it.each([[""], ["npm ERR! network"], ["[]"], ['{"metadata": {}}']])(
    "takes %j as not checked, never as clean",
    (stdout) => {
      expect(verdict(readAuditOutput(stdout)).status).toBe(EXIT.unchecked);
    },
  );
});
