// Types of what the audit check's test takes from audit.mjs.
export type Severity = "info" | "low" | "moderate" | "high" | "critical";

export interface SeriousFinding {
  readonly name: string;
  readonly severity: "high" | "critical";
  readonly advisories: readonly string[];
}

/**
 * The kind field must be narrowed before counts or serious can be read, so a caller cannot take an
 * audit that gave no report for one with zero findings.
 */
export type AuditReading =
  | {
      readonly kind: "report";
      readonly counts: Readonly<Record<Severity, number>>;
      readonly serious: readonly SeriousFinding[];
    }
  | { readonly kind: "unchecked"; readonly reason: string };

export interface Verdict {
  readonly status: 0 | 1 | 2;
  readonly out: readonly string[];
  readonly err: readonly string[];
}

/**
 * The values are literal types matching Verdict's status, so comparing a status with any other
 * number fails to compile.
 */
export declare const EXIT: Readonly<{ clean: 0; findings: 1; unchecked: 2 }>;
export declare const SERIOUS: readonly ["high", "critical"];
export declare function readAuditOutput(stdout: string): AuditReading;
export declare function verdict(
  result: AuditReading,
  options?: { readonly unreachableOk?: boolean },
): Verdict;
