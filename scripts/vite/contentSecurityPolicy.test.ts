// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  buildContentSecurityPolicy,
  hashSource,
  inlineScriptHashes,
  insertPolicy,
  pageProblems,
  policyHosts,
  styleBlockHashes,
} from "./contentSecurityPolicy.ts";

/**
 * Every environment below carries this key, even the one for the defaults, yet no expected host or
 * directive contains it.
 */
const KEY = "0123456789abcdef0123456789abcdef";

const DEMO = {
  MODE: "demo",
  VITE_WEATHER_SERVICE_BASE_URL: "http://127.0.0.1:8091",
  VITE_WEATHER_SERVICE_KEY: KEY,
  VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085",
  VITE_STORAGE_EMULATOR_HOST: "127.0.0.1:9199",
  VITE_GEOCODER_URL: "http://127.0.0.1:8092",
};

/**
 * No emulator host is set, so Google's public hosts are expected for Firestore and Storage. The
 * geocoder's address has a path to show that the policy keeps only its origin.
 */
const PRODUCTION = {
  MODE: "production",
  VITE_WEATHER_SERVICE_BASE_URL: "https://weather-proxy.example.com",
  VITE_WEATHER_SERVICE_KEY: KEY,
  VITE_GEOCODER_URL: "https://geocoder.example.com/nominatim/",
};

/** The policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end leaves an empty last piece, which splits into one empty name and is
    // skipped.
    if (name !== "") map.set(name, sources);
  }
  return map;
}

describe("the hosts of a build", () => {
  it.each([
    [
      "the local services",
      DEMO,
      {
        weather: "http://127.0.0.1:8091",
        firestore: "http://127.0.0.1:8085",
        storage: "http://127.0.0.1:9199",
        geocoder: "http://127.0.0.1:8092",
      },
    ],
    [
      "production",
      PRODUCTION,
      {
        weather: "https://weather-proxy.example.com",
        firestore: "https://firestore.googleapis.com",
        storage: "https://firebasestorage.googleapis.com",
        geocoder: "https://geocoder.example.com",
      },
    ],
    [
      "the defaults",
      { VITE_WEATHER_SERVICE_KEY: KEY },
      {
        weather: "https://api.openweathermap.org",
        firestore: "https://firestore.googleapis.com",
        storage: "https://firebasestorage.googleapis.com",
        // The site's own geocoder function, which 'self' already allows.
        geocoder: undefined,
      },
    ],
  ])("of %s", (_case, env, hosts) => {
    // toEqual treats a key holding undefined like an absent key, so the defaults case accepts a
    // geocoder left out altogether.
    expect(policyHosts(env)).toEqual(hosts);
  });

  // Each case changes one setting of an environment accepted above, so the error comes from that
  // setting. Plain http and emulator hosts are fine for the demo mode and refused for production,
  // while an IPv6 address is refused even in demo.
  it.each([
    [{ ...PRODUCTION, VITE_WEATHER_SERVICE_BASE_URL: "http://127.0.0.1:8091" }, /https/],
    [{ ...PRODUCTION, VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085" }, /must be empty/],
    [{ ...PRODUCTION, VITE_STORAGE_EMULATOR_HOST: "127.0.0.1:9199" }, /must be empty/],
    [{ ...PRODUCTION, VITE_GEOCODER_URL: "http://127.0.0.1:8092" }, /https/],
    [{ ...DEMO, VITE_FIRESTORE_EMULATOR_HOST: "[::1]:8085" }, /IPv6/],
    [{ ...DEMO, VITE_WEATHER_SERVICE_BASE_URL: "http://[::1]:8091" }, /IPv6/],
  ])("refuses %j", (env, problem) => {
    expect(() => policyHosts(env)).toThrow(problem);
  });
});

describe("the policy", () => {
  // Both policies are built while the tests are being collected, since several tests below share
  // them. An error here therefore fails before any of those tests can run.
  const demo = directives(buildContentSecurityPolicy(policyHosts(DEMO)));
  const production = directives(buildContentSecurityPolicy(policyHosts(PRODUCTION)));

  it.each([
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'"]],
    ["img-src", ["'self'", "https://firebasestorage.googleapis.com"]],
    [
      "connect-src",
      [
        "'self'",
        "https://weather-proxy.example.com",
        "https://firestore.googleapis.com",
        "https://firebasestorage.googleapis.com",
        "https://geocoder.example.com",
      ],
    ],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
  ])("of production: %s", (name, sources) => {
    // The lists are compared in order, so moving a source within its directive fails this as well.
    expect(production.get(name)).toEqual(sources);
  });

  it("names the local services in development, and nothing else", () => {
    // Pictures come from Storage alone, so its host is the one service named for images, while
    // connections list all four.
    expect(demo.get("img-src")).toEqual(["'self'", "http://127.0.0.1:9199"]);
    expect(demo.get("connect-src")).toEqual([
      "'self'",
      "http://127.0.0.1:8091",
      "http://127.0.0.1:8085",
      "http://127.0.0.1:9199",
      "http://127.0.0.1:8092",
    ]);
  });

  it("allows no eval, no inline code and no wildcard anywhere", () => {
    for (const policy of [demo, production]) {
      const sources = [...policy.values()].flat();
      expect(sources.filter((source) => /unsafe|\*|^data:|^blob:|^https?:$/.test(source))).toEqual(
        [],
      );
    }
  });

  // An address holding `;`, a space or a quote would end `connect-src` early and start a
  // directive of its own, which browsers ignore as a duplicate or obey as a new one.
  it.each(["VITE_WEATHER_SERVICE_BASE_URL", "VITE_GEOCODER_URL"])(
    "keeps its directives whole for any address of %s that the settings take",
    (setting) => {
      // The directive names of the ordinary production policy, in order, are the measure for each
      // generated one.
      const names = [...production.keys()];
      // Single characters that can end a source or a directive are mixed with whole words, so that
      // random joining often gives something that looks like policy text.
      const piece = fc.constantFrom(
        ..."ab9.-:/;,'\" *_".split(""),
        "script-src",
        "'unsafe-inline'",
        "example.com",
      );
      fc.assert(
        fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
          const address = `https://geo${pieces.join("")}`;
          let policy: string;
          try {
            policy = buildContentSecurityPolicy(policyHosts({ ...PRODUCTION, [setting]: address }));
          } catch {
            // Refusing the address is a good outcome too, and returning counts as a pass. The
            // checks below concern only addresses for which a policy was built.
            return;
          }
          const parts = directives(policy);
          // This compares names and order together, so a directive that is added, lost or moved
          // fails.
          expect([...parts.keys()]).toEqual(names);
          const connect = parts.get("connect-src") ?? [];
          // The first source is 'self', which the pattern would not match, so it is left out. Each
          // of the others must be a lower-case https host with an optional port, which rules out
          // paths, quotes and commas.
          expect(
            connect.slice(1).every((source) => /^https:\/\/[a-z0-9.-]+(:\d+)?$/.test(source)),
          ).toBe(true);
        }),
        { numRuns: 500 },
      );
    },
  );

  it("names a host once when two services share it", () => {
    // The hosts are given by hand, without policyHosts, so that weather and geocoder can share one
    // address.
    const shared = directives(
      buildContentSecurityPolicy({
        weather: "https://api.example.com",
        firestore: "https://firestore.googleapis.com",
        storage: "https://firebasestorage.googleapis.com",
        geocoder: "https://api.example.com",
      }),
    );
    // The shared host stays where the weather service put it, and the geocoder adds nothing at the
    // end.
    expect(shared.get("connect-src")).toEqual([
      "'self'",
      "https://api.example.com",
      "https://firestore.googleapis.com",
      "https://firebasestorage.googleapis.com",
    ]);
  });
});

describe("the built page", () => {
  // Tests below put their markup in by replacing the closing head tag together with its two
  // spaces. If that indentation changes here, replace finds nothing and returns the page as it
  // was.
  const PAGE = [
    "<!doctype html>",
    "<html>",
    "  <head>",
    '    <meta charset="UTF-8" />',
    "    <title></title>",
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="stylesheet" href="/assets/index.css">',
    "  </head>",
    '  <body><div id="root"></div></body>',
    "</html>",
  ].join("\n");

  it("gets the policy right after its charset, ahead of scripts and style sheets", () => {
    const html = insertPolicy(PAGE, "default-src 'self'");
    // The line break and four spaces are part of the expected text, so the new tag lines up with
    // the charset.
    expect(html).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />',
    );
    expect(pageProblems(html)).toEqual([]);
  });

  it("gets it at the top of the head when there is no charset, and fails without a head", () => {
    const html = insertPolicy("<html><head><title></title></head></html>", "default-src 'self'");
    expect(html).toMatch(/^<html><head>\n {4}<meta http-equiv="Content-Security-Policy"/);
    expect(() => insertPolicy("<p>no head</p>", "default-src 'self'")).toThrow(/no <head>/);
  });

  it("escapes the policy as an attribute value", () => {
    // The ampersand of a new &quot; must not be escaped again: doing the quotes first and then the
    // ampersands would give &amp;quot; instead.
    expect(insertPolicy(PAGE, 'a "b" & c')).toContain('content="a &quot;b&quot; &amp; c"');
  });

  it("allows a <style> block whose hash the policy names, and only that one", () => {
    const css = ".home{color:#000}";
    const page = PAGE.replace("  </head>", `<style>${css}</style>\n  </head>`);
    // The hashes are taken before the policy goes in. That order works because inserting the
    // <meta> tag leaves the text of the style block unchanged, and the hash covers nothing else.
    const html = insertPolicy(
      page,
      buildContentSecurityPolicy(policyHosts(DEMO), styleBlockHashes(page)),
    );
    expect(styleBlockHashes(page)).toEqual([hashSource(css)]);
    expect(html).toContain(`style-src 'self' ${hashSource(css)};`);
    expect(pageProblems(html)).toEqual([]);
    // The browser's own form: sha256 of the block's text, in base64.
    expect(hashSource("")).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it("allows an inline script whose hash the policy names, and not a data block's", () => {
    const code = "document.title='x'";
    const page = PAGE.replace(
      "  </head>",
      `<script type="application/json" id="plan">{}</script><script>${code}</script>\n  </head>`,
    );
    // The page has two inline scripts and gives one hash: the JSON block is data, so the policy
    // need not name it.
    expect(inlineScriptHashes(page)).toEqual([hashSource(code)]);
    // Style hashes are the second argument and script hashes the third. The empty list keeps this
    // hash out of style-src, where it would not allow a script.
    const policy = buildContentSecurityPolicy(policyHosts(DEMO), [], inlineScriptHashes(page));
    expect(policy).toContain(`script-src 'self' ${hashSource(code)};`);
    expect(pageProblems(insertPolicy(page, policy))).toEqual([]);
  });

  // This policy names no hash, so whatever inline code a case adds is not allowed by it.
  const withPolicy = insertPolicy(PAGE, "default-src 'self'");
  // The markup lands after the policy, so a case does not also trip the check on scripts ahead of
  // it. It is used as a replacement string, in which a dollar sign can have a special meaning.
  const add = (html: string): string => withPolicy.replace("  </head>", `${html}\n  </head>`);

  // Where a hash is involved, it must match the text exactly and stand in the right directive:
  // "go()" does not cover "go();steal()", and a hash under style-src does not allow a script.
  it.each([
    ["no policy", PAGE, "0 Content-Security-Policy <meta> tags instead of one"],
    [
      "two policies",
      insertPolicy(withPolicy, "default-src *"),
      "2 Content-Security-Policy <meta> tags instead of one",
    ],
    [
      "a script ahead of the policy",
      '<head><script src="/a.js"></script><meta http-equiv="Content-Security-Policy" content="x"></head>',
      "a <script> comes before the policy",
    ],
    [
      "an inline script",
      add("<script>alert(1)</script>"),
      "an inline <script> whose hash the policy does not allow",
    ],
    [
      "an inline module",
      add('<script type="module">import "/x.js";</script>'),
      "an inline <script> with attributes",
    ],
    [
      "an inline script changed after its hash was taken",
      insertPolicy(PAGE, `script-src 'self' ${hashSource("go()")}`).replace(
        "  </head>",
        "<script>go();steal()</script>\n  </head>",
      ),
      "an inline <script> whose hash the policy does not allow",
    ],
    [
      "a script hash named only for styles",
      insertPolicy(PAGE, `script-src 'self'; style-src ${hashSource("go()")}`).replace(
        "  </head>",
        "<script>go()</script>\n  </head>",
      ),
      "an inline <script> whose hash the policy does not allow",
    ],
    [
      "a source with code",
      add('<script src="/x.js">alert(1)</script>'),
      "a <script src> with inline code",
    ],
    [
      "a handler",
      add('<img src="/a.png" onerror="alert(1)">'),
      "an inline event handler (onerror)",
    ],
    ["a javascript: link", add('<a href="javascript:void 0">x</a>'), "a javascript: address"],
    [
      "a style element the policy does not name",
      add("<style>body{color:red}</style>"),
      "an inline <style> element whose hash the policy does not allow",
    ],
    [
      "a style element changed after its hash was taken",
      insertPolicy(PAGE, `style-src 'self' ${hashSource("body{color:red}")}`).replace(
        "  </head>",
        "<style>body{color:blue}</style>\n  </head>",
      ),
      "an inline <style> element whose hash the policy does not allow",
    ],
    ["a style attribute", add('<div style="color:red"></div>'), "an inline style attribute"],
  ])("reports %s", (_case, html, problem) => {
    // A page may have several problems at once, so this asks only that the expected one is among
    // them.
    expect(pageProblems(html)).toContain(problem);
  });

  it.each([
    ["a data block whose type runs", '<script type="application/json;module">x</script>'],
    ["a script that also says JSON", '<script type="module" data-x="application/json">x</script>'],
  ])("still reports %s", (_case, script) => {
    // Any problem will do here, because what matters is that neither script passes as a data
    // block. The first type merely begins with the JSON type, and the second has it in another
    // attribute.
    expect(pageProblems(add(script)).length).toBeGreaterThan(0);
  });

  it("lets a JSON data block through, as it never runs", () => {
    // The policy names no hash for this block, so the empty list shows that the block needs none.
    expect(
      pageProblems(add('<script type="application/json" id="first-reads">{}</script>')),
    ).toEqual([]);
  });
});
