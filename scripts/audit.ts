#!/usr/bin/env node
// The shipped dependencies against the registry's advisories: `npm audit --omit=dev`, failing
// on any high or critical finding.
//
//   node --import tsx scripts/audit.ts
//       exit 0: checked, nothing high or critical
//       exit 1: checked, high or critical findings (listed)
//       exit 2: NOT checked (the audit endpoint could not be reached or answered something else)
//   node --import tsx scripts/audit.ts --unreachable-ok
//       the same, but "not checked" exits 0 (still said plainly on stderr), for machines whose
//       registry has no audit endpoint
//
// "Not checked" is an exit status of its own because a check that could not run has not
// passed: a caller that wants to go on anyway says so with --unreachable-ok. Not audit-ci:
// where the registry answers the audit endpoint with 405 it exits 1 even with --pass-enoaudit.
import { spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import { isRecord } from "../dev/values.ts";

const SEVERITIES = ["info", "low", "moderate", "high", "critical"] as const;
type Severity = (typeof SEVERITIES)[number];
interface SeriousFinding {
  readonly name: string;
  readonly severity: "high" | "critical";
  readonly advisories: readonly string[];
}
type AuditReading =
  | {
      readonly kind: "report";
      readonly counts: Readonly<Record<Severity, number>>;
      readonly serious: readonly SeriousFinding[];
    }
  | { readonly kind: "unchecked"; readonly reason: string };
interface Verdict {
  readonly status: 0 | 1 | 2;
  readonly out: readonly string[];
  readonly err: readonly string[];
}

export const EXIT = Object.freeze({ clean: 0, findings: 1, unchecked: 2 } as const);
const SERIOUS = ["high", "critical"] as const;
const AUDIT_TIMEOUT_MS = 120_000;
const USAGE = "usage: node --import tsx scripts/audit.ts [--unreachable-ok]";

/** What the advisories behind one vulnerable package say, as short lines. */
function advisories(entry: Record<string, unknown>): string[] {
  const via: unknown[] = Array.isArray(entry.via) ? entry.via : [];
  return via.map((cause) =>
    isRecord(cause)
      ? [cause.title, cause.url].filter((part) => typeof part === "string").join(" ")
      : `through ${String(cause)}`,
  );
}

/**
 * Reads the output of `npm audit --json`: either a report (counts per severity and the high
 * or critical packages) or the reason there is none.
 */
export function readAuditOutput(stdout: string): AuditReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    const start = stdout.trim().slice(0, 200);
    return { kind: "unchecked", reason: `npm audit gave no JSON report (${start || "no output"})` };
  }
  if (!isRecord(parsed)) return { kind: "unchecked", reason: "npm audit's output is not a report" };
  const counts = isRecord(parsed.metadata) ? parsed.metadata.vulnerabilities : undefined;
  if (!isRecord(counts)) {
    const error = isRecord(parsed.error) ? parsed.error : {};
    const message = [parsed.message, error.summary, error.detail]
      .filter((part) => typeof part === "string" && part !== "")
      .join(": ");
    return {
      kind: "unchecked",
      reason: `the registry's audit endpoint could not be used (${message || "no reason given"})`,
    };
  }
  const vulnerabilities = isRecord(parsed.vulnerabilities) ? parsed.vulnerabilities : {};
  const serious: SeriousFinding[] = [];
  for (const [name, entry] of Object.entries(vulnerabilities)) {
    if (!isRecord(entry)) continue;
    const severity = SERIOUS.find((level) => level === entry.severity);
    if (severity !== undefined) serious.push({ name, severity, advisories: advisories(entry) });
  }
  // Every severity, in this order, for the summary line; a missing or odd count is 0.
  const tally = SEVERITIES.map((level) => {
    const value = counts[level];
    return [level, typeof value === "number" && Number.isInteger(value) ? value : 0];
  });
  return { kind: "report", counts: Object.fromEntries(tally) as Record<Severity, number>, serious };
}

/** The exit status and what to say, for a reading of the audit's output. */
export function verdict(
  result: AuditReading,
  { unreachableOk = false }: { readonly unreachableOk?: boolean } = {},
): Verdict {
  if (result.kind === "unchecked") {
    return {
      status: unreachableOk ? EXIT.clean : EXIT.unchecked,
      out: [],
      err: [
        `audit NOT CHECKED: ${result.reason}.`,
        "No advisory was looked at; the shipped dependencies are neither cleared nor flagged.",
        unreachableOk
          ? "Going on because of --unreachable-ok."
          : "Run it where the registry's audit endpoint answers, or pass --unreachable-ok to go on.",
      ],
    };
  }
  const { counts, serious } = result;
  const summary = Object.entries(counts)
    .map(([severity, n]) => `${n} ${severity}`)
    .join(", ");
  if (serious.length === 0 && counts.high === 0 && counts.critical === 0) {
    return {
      status: EXIT.clean,
      out: [`audit: no high or critical finding (${summary})`],
      err: [],
    };
  }
  const lines = serious.flatMap(({ name, severity, advisories: notes }) => [
    `  ${name} (${severity})`,
    ...notes.map((note) => `    ${note}`),
  ]);
  return {
    status: EXIT.findings,
    out: [],
    err: [
      `audit FAILED: high or critical findings in the shipped dependencies (${summary})`,
      ...lines,
    ],
  };
}

function runAudit(): AuditReading {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["audit", "--omit=dev", "--json"], {
    encoding: "utf8",
    timeout: AUDIT_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) {
    return { kind: "unchecked", reason: `npm audit could not be run (${result.error.message})` };
  }
  // npm audit exits non-zero both for findings and for failures: the report tells which.
  return readAuditOutput(result.stdout);
}

function main(argv: readonly string[]): number {
  const unknown = argv.filter((arg) => arg !== "--unreachable-ok");
  if (unknown.length > 0) {
    console.error(`unknown argument ${unknown[0]}\n${USAGE}`);
    return EXIT.unchecked;
  }
  const { status, out, err } = verdict(runAudit(), {
    unreachableOk: argv.includes("--unreachable-ok"),
  });
  for (const line of out) console.log(line);
  for (const line of err) console.error(line);
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main(process.argv.slice(2));
}
