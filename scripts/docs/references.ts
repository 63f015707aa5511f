/**
 * What a page of the docs names in the repository: the paths it quotes or links to and the
 * code names it quotes, so that a test can see each one still exists.
 *
 * Ours rather than a Markdown library's: all it needs are code spans, fenced blocks and link
 * targets, which three patterns find, and a parser would add a dependency for those alone.
 *
 * What counts, so that prose is never taken for a reference:
 * - a path is a code span (or a word of one, for commands) whose first folder is one the
 *   repository keeps (`src/…`, `dev/…`), or a bare file name with a source or doc extension
 *   (`build.ts`), or a relative link target; a `*`, `{` or `<` ends what is checked of it;
 * - a name is a code span that reads as an identifier with a capital or an underscore inside
 *   (`demoCloud`, `WEATHER_PATHS`) or as a call (`refused()`); a plain lower-case word such as
 *   `seed` reads as prose and is left alone. A name quoted in the parentheses right after a
 *   module's path, as in "`dev/services.ts` (`startServices()` gives ...)", belongs to that
 *   module.
 * - fenced blocks are examples, except a block with no language, whose lines start with a
 *   path (the README's layout).
 */

/** The top folders git keeps; a path under any other (`node_modules/`, `dist/`) is made locally. */
export const KEPT_FOLDERS: ReadonlySet<string> = new Set([
  ".ci",
  "android",
  "dev",
  "docs",
  "functions",
  "public",
  "scripts",
  "src",
  "tests",
  "types",
]);

const FILE_EXTENSIONS = /\.(?:[cm]?js|tsx?|json|md|css|html|rules)$/;
const MODULE_EXTENSIONS = /\.(?:[cm]?js|tsx?)$/;
const NAME = /^([A-Za-z_$][\w$]*)(\(.*\))?$/s;

export interface Reference {
  readonly kind: "path" | "name";
  readonly text: string;
  /** 1-based line of the page where it is quoted. */
  readonly line: number;
  /** For a name quoted in a module's parentheses: that module's path as the page writes it. */
  readonly module?: string;
}

interface Span {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

function lineAt(markdown: string, index: number): number {
  return markdown.slice(0, index).split("\n").length;
}

/** The page with its fenced blocks blanked (lengths kept, so positions stay true) and their lines. */
function withoutFences(markdown: string): { prose: string; layoutLines: Span[] } {
  const layoutLines: Span[] = [];
  const prose = markdown.replace(
    /^```([^\n]*)\n([\s\S]*?)^```[ \t]*$/gm,
    (block: string, language: string, body: string, offset: number) => {
      if (language.trim() === "") {
        let start = offset + 4;
        for (const text of body.split("\n")) {
          layoutLines.push({ text, start, end: start + text.length });
          start += text.length + 1;
        }
      }
      return block.replace(/[^\n]/g, " ");
    },
  );
  return { prose, layoutLines };
}

function codeSpans(prose: string): Span[] {
  return [...prose.matchAll(/`([^`]+)`/g)].map((match) => ({
    text: match[1].replace(/\s+/g, " ").trim(),
    start: match.index,
    end: match.index + match[0].length,
  }));
}

/** Where the parentheses right after `index` close, skipping code spans; -1 if none open there. */
function closingParenthesis(prose: string, index: number): number {
  const open = /^\s*\(/.exec(prose.slice(index));
  if (!open) return -1;
  let depth = 0;
  for (let at = index + open[0].length - 1; at < prose.length; at += 1) {
    const char = prose[at];
    if (char === "`") {
      at = prose.indexOf("`", at + 1);
      if (at === -1) return -1;
    } else if (char === "(") depth += 1;
    else if (char === ")" && (depth -= 1) === 0) return at;
  }
  return -1;
}

/** The part of a path that names something real: up to a wildcard or placeholder, no anchor. */
function checkedPart(path: string): string {
  const cut = path.search(/[*{<]/);
  const head = cut === -1 ? path : path.slice(0, path.lastIndexOf("/", cut) + 1);
  return head.replace(/[#?].*$/, "");
}

function asPath(word: string): string | undefined {
  const slash = word.indexOf("/");
  if (slash > 0 && KEPT_FOLDERS.has(word.slice(0, slash))) return checkedPart(word);
  const stem = word.replace(FILE_EXTENSIONS, "");
  if (slash === -1 && stem !== word && stem !== "" && !/[\s*{<]/.test(word)) return word;
  return undefined;
}

function spanPaths(text: string): string[] {
  const words = text.split(" ");
  const paths =
    words.length === 1
      ? [asPath(text)]
      : words.map((word) => (word.includes("/") ? asPath(word) : undefined));
  return paths.filter((path): path is string => path !== undefined && path !== "");
}

function asName(text: string): string | undefined {
  const match = NAME.exec(text);
  const name = match?.[1];
  if (name === undefined) return undefined;
  const call = match?.[2] !== undefined;
  return call || /.[A-Z_]/.test(name) ? name : undefined;
}

function linkTargets(prose: string): Span[] {
  return [...prose.matchAll(/\]\(([^)\s]+)\)/g)]
    .filter((match) => !/^(?:[a-z]+:|#)/i.test(match[1]))
    .map((match) => ({ text: match[1], start: match.index, end: match.index + match[0].length }));
}

/** Every path and name `markdown` quotes, in the order it quotes them. */
export function references(markdown: string): Reference[] {
  const { prose, layoutLines } = withoutFences(markdown);
  const found: Reference[] = [];
  const at = (index: number) => lineAt(markdown, index);
  for (const line of layoutLines) {
    const first = line.text.trim().split(/\s+/)[0] ?? "";
    const path = first.includes("/") ? asPath(first) : undefined;
    if (path) found.push({ kind: "path", text: path, line: at(line.start) });
  }
  for (const link of linkTargets(prose)) {
    found.push({ kind: "path", text: checkedPart(link.text), line: at(link.start) });
  }
  const spans = codeSpans(prose);
  const owners = spans.flatMap((span) => {
    const close = MODULE_EXTENSIONS.test(span.text) ? closingParenthesis(prose, span.end) : -1;
    return close === -1 ? [] : [{ module: span.text, from: span.end, to: close }];
  });
  for (const span of spans) {
    for (const path of spanPaths(span.text))
      found.push({ kind: "path", text: path, line: at(span.start) });
    const name = asName(span.text);
    if (name === undefined) continue;
    const owner = owners.find(({ from, to }) => span.start > from && span.start < to);
    found.push(
      owner
        ? { kind: "name", text: name, line: at(span.start), module: owner.module }
        : { kind: "name", text: name, line: at(span.start) },
    );
  }
  return found.sort((a, b) => a.line - b.line);
}
