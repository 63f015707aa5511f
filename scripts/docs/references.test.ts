/*
 * Holds the docs to the repository: real pages must yield no problems, and short invented texts
 * show which quotes are flagged and which pass. These tests share one helper, which extracts the
 * references from a text and looks each one up in a single repository index. The last test goes
 * the other way, from the folders on disk to the README's layout.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { references } from "./references.ts";
import { openRepository } from "./repository.ts";

const root = join(import.meta.dirname, "../..");
/**
 * Opened once for all the cases, since opening it reads the code files of the kept folders to
 * collect their words.
 */
const repository = openRepository(root);

/**
 * The listing does not descend, so a page in a subfolder of `docs/` is not checked. Paths stay
 * relative to the root because lookups try the page's own folder first.
 */
const DOCS = [
  "README.md",
  "dev/README.md",
  ...readdirSync(join(root, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => `docs/${name}`),
];

/** Each problem of `markdown`, as if it were the page `doc`, with the line it is on. */
function problems(doc: string, markdown: string): string[] {
  return references(markdown).flatMap((reference) => {
    const problem = repository.problem(doc, reference);
    return problem === undefined ? [] : [`${doc}:${reference.line}: ${problem}`];
  });
}

describe("the docs' references", () => {
  it.each(DOCS)("%s names only files and code that exist", (doc) => {
    expect(problems(doc, readFileSync(join(root, doc), "utf8"))).toEqual([]);
  });

  it.each([
    ["a file gone", "See `dev/nothing.ts`.", "no file dev/nothing.ts"],
    [
      "a file gone, in a command",
      "Run `node --import tsx scripts/gone.ts --x`.",
      "no file scripts/gone.ts",
    ],
    ["a link to a page gone", "See [the notes](docs/gone.md#why).", "no file docs/gone.md"],
    ["a bare file name gone", "It sits in `nowhereAtAll.ts`.", "no file nowhereAtAll.ts"],
    ["a layout line gone", "```\nsrc/gone/   what it was\n```", "no file src/gone/"],
    ["a glob whose folder is gone", "`src/gone/*.test.ts`", "no file src/gone/"],
    [
      "a name its module does not export",
      "`tests/e2e/support/services.ts` (`setFault`, `GEOCODER_FINDS_NOTHING`)",
      "tests/e2e/support/services.ts exports no GEOCODER_FINDS_NOTHING",
    ],
    ["a name no code says", "call `neverWrittenAnywhere()`", "no code says neverWrittenAnywhere"],
    ["a constant no code says", "`NO_SUCH_CONSTANT`", "no code says NO_SUCH_CONSTANT"],
  ])("flags %s", (_, markdown, problem) => {
    expect(problems("README.md", markdown)).toEqual([
      `README.md:${markdown.startsWith("```") ? 2 : 1}: ${problem}`,
    ]);
  });

  it.each([
    ["prose words and commands", "`seed`, `weather`, `npm run build`, `--e2e`, `lat=35.7672700`"],
    [
      "addresses, module names and outside paths",
      "`/data/2.5/weather`, `firebase/storage`, `images/`, `https://x.web.app`",
    ],
    ["files made locally", "`dist/`, `node_modules/.cache/x`, `.env.production.local`"],
    [
      "wildcards and placeholders over folders that exist",
      "`dev/*.test.ts`, `src/api/fixtures/{weather,forecast}.json`",
    ],
    ["a file beside the page, a file named anywhere", "`services.ts`, `Home.tsx`"],
    ["fenced examples", "```sh\ncat src/gone.ts\n```"],
    [
      "a module's export, its call, and names the code says",
      "`tests/e2e/support/cloud.ts` (`demoCloud()`: it) and `RUN_TYPESCRIPT`",
    ],
  ])("passes %s", (_, markdown) => {
    expect(problems("dev/README.md", markdown)).toEqual([]);
  });

  it("lists every folder of the app and of the scripts in the README's layout", () => {
    const layout = /^## Layout\n+```\n([\s\S]*?)```/m.exec(
      readFileSync(join(root, "README.md"), "utf8"),
    );
    // Without a matching layout block the set is empty, so every folder is reported instead of the
    // test passing unnoticed.
    const listed = new Set(layout?.[1]?.split("\n").map((line) => line.split(/\s+/)[0]));
    const folders = ["src", "scripts"].flatMap((top) =>
      readdirSync(join(root, top), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => `${top}/${entry.name}/`),
    );
    // A deeper entry is enough: `src/api/fixtures/` would cover `src/api/`. The closing slash
    // keeps `src/apis/` from doing so.
    expect(
      folders.filter((folder) => ![...listed].some((line) => line.startsWith(folder))),
    ).toEqual([]);
  });
});
