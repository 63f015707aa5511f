/**
 * The repository as the docs check sees it: which files exist, what each module exports and
 * which words its code says, so that a reference a page quotes can be looked up.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, normalize, relative, resolve } from "node:path";
import ts from "typescript";
import { KEPT_FOLDERS, type Reference } from "./references.ts";

const CODE_FILE = /\.(?:[cm]?js|tsx?|json|rules|html)$|^\.env\./;
const SKIPPED_FOLDERS = new Set(["node_modules", "lib", ".git"]);
/** The settings files .gitignore keeps out of the repository: each person has their own. */
const LOCAL_SETTINGS = /^\.env(?:\.[\w-]+)?(?:\.local)?$/;
/** What builds and runs write, which the repository never holds (see .gitignore). */
const MADE_FOLDERS = new Set(["build", "dist", "lib", "node_modules", "reports"]);
const MADE_FILES = new Set(["firebase.deploy.json", "mutation.html", "mutation.json", "sw.js"]);
/** Names from outside that the docs quote and no file here says: the Android SDK's and Gradle's. */
const OUTSIDE_NAMES = ["ANDROID_HOME", "assembleRelease"];

const require = createRequire(import.meta.url);

function wordsOf(text: string): string[] {
  return text.match(/[A-Za-z_$][\w$]*/g) ?? [];
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : filesUnder(path);
    return [path];
  });
}

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

function hasExportModifier(node: ts.Node): boolean {
  return ts.canHaveModifiers(node)
    ? (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    : false;
}

function exportedNames(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const from = statement.moduleSpecifier;
      if (statement.exportClause && ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) names.add(element.name.text);
      } else if (from && ts.isStringLiteral(from)) {
        const target = resolveModule(file, from.text);
        if (target) for (const name of exportedNames(target, seen)) names.add(name);
      }
    } else if (hasExportModifier(statement)) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) names.add(declaration.name.text);
        }
      } else if (
        (ts.isFunctionDeclaration(statement) ||
          ts.isClassDeclaration(statement) ||
          ts.isInterfaceDeclaration(statement) ||
          ts.isTypeAliasDeclaration(statement) ||
          ts.isEnumDeclaration(statement)) &&
        statement.name
      ) {
        names.add(statement.name.text);
      }
    }
  }
  return names;
}

interface Repository {
  /** What is wrong with `reference` as `doc` (a path from the root) quotes it; undefined if nothing. */
  problem(doc: string, reference: Reference): string | undefined;
}

export function openRepository(root: string): Repository {
  const kept = [...KEPT_FOLDERS].flatMap((folder) => filesUnder(join(root, folder)));
  const topFiles = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(root, entry.name));
  const fileNames = new Set([...kept, ...topFiles].map((path) => basename(path)));
  // The browser's own names (timings, events) are as real as ours.
  const domTypes = join(dirname(require.resolve("typescript")), "lib.dom.d.ts");
  const words = new Set<string>([...wordsOf(readFileSync(domTypes, "utf8")), ...OUTSIDE_NAMES]);
  // The check's own tests quote missing names on purpose.
  const ownFolder = import.meta.dirname;
  for (const file of [...kept, ...topFiles]) {
    if (!CODE_FILE.test(basename(file)) || dirname(file) === ownFolder) continue;
    for (const word of wordsOf(readFileSync(file, "utf8"))) words.add(word);
  }
  const exportsOf = new Map<string, Set<string>>();

  const located = (doc: string, path: string): string | undefined =>
    [join(root, dirname(doc), path), join(root, path)]
      .map((candidate) => normalize(candidate))
      .find((candidate) => candidate.startsWith(root) && existsSync(candidate));

  return {
    problem(doc, reference) {
      const { text } = reference;
      if (reference.kind === "path") {
        if (located(doc, text) || text.split("/").some((part) => MADE_FOLDERS.has(part))) {
          return undefined;
        }
        const bare = !text.includes("/");
        if (bare && (fileNames.has(text) || LOCAL_SETTINGS.test(text) || MADE_FILES.has(text))) {
          return undefined;
        }
        return `no file ${text}`;
      }
      if (reference.module === undefined) {
        return words.has(text) ? undefined : `no code says ${text}`;
      }
      const module = located(doc, reference.module);
      if (!module) return `no module ${reference.module}`;
      const key = relative(root, module);
      const names = exportsOf.get(key) ?? exportedNames(module);
      exportsOf.set(key, names);
      return names.has(text) ? undefined : `${reference.module} exports no ${text}`;
    },
  };
}
