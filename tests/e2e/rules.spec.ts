/**
 * The committed security rules against the real Firestore emulator, which the local services
 * load them into (the default seed takes firestore.rules byte for byte). Plain REST calls,
 * no browser: as a client that has not signed in, and as a signed-in one. Storage has no
 * emulator here, so its rules get a check of the file itself.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { resetServices, seed, services } from "./support/services";

interface Target {
  readonly base: string;
  readonly projectId: string;
}

/**
 * Set in beforeAll and read by the request helpers below, so none of them may be called while the
 * tests are still being declared.
 */
let target: Target;

/** The emulator itself when the services name it, otherwise the address the app uses. */
async function findEmulator(): Promise<Target> {
  const response = await fetch(`${services.control.url}/__control/services`);
  const answer = (await response.json()) as {
    firestore: { url: string };
    firestoreEmulator?: { url: string };
    projectId: string;
  };
  // Both addresses speak the same REST paths, so the callers need not know which one was chosen.
  return {
    base: answer.firestoreEmulator?.url ?? answer.firestore.url,
    projectId: answer.projectId,
  };
}

/**
 * Base64url is the encoding JWT segments use: no padding, and no character that needs escaping.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** An ID token as the emulator takes it: unsigned, for a user who signed in with a password. */
function signedInToken(projectId: string): string {
  // Token times are in seconds, while Date.now() gives milliseconds. The token is valid for 3600
  // seconds from here.
  const now = Math.floor(Date.now() / 1000);
  const header = base64url({ alg: "none", typ: "JWT" });
  const payload = base64url({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: "rules-test-user",
    user_id: "rules-test-user",
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
  });
  // A JWT has three parts; the final dot leaves the signature part empty, which matches alg
  // "none".
  return `${header}.${payload}.`;
}

type Caller = "anonymous" | "signed-in" | "owner";

function headers(caller: Caller): Record<string, string> {
  // The whole table is built at each call, whoever the caller is, so the target must be known even
  // for an anonymous request. It also means that a token is never older than the request it goes
  // with.
  const auth: Record<Caller, string | undefined> = {
    anonymous: undefined,
    "signed-in": `Bearer ${signedInToken(target.projectId)}`,
    // The emulator's administrator, which rules do not apply to.
    owner: "Bearer owner",
  };
  // For an anonymous caller the Authorization header is left out altogether, not sent empty.
  const value = auth[caller];
  return {
    "Content-Type": "application/json",
    ...(value === undefined ? {} : { Authorization: value }),
  };
}

function documentsPath(): string {
  // Ends without a slash because callers add either "/API" or ":runQuery"; the latter has to
  // follow "documents" directly.
  return `/v1/projects/${target.projectId}/databases/(default)/documents`;
}

/** Only the status is looked at: the bodies of "API" are never printed. */
async function call(caller: Caller, method: string, path: string, body?: unknown) {
  // A body is sent only when one is given: fetch throws on a GET that has one. An HTTP refusal
  // such as 403 does not throw, so it comes back as an ordinary status for the caller to check.
  const response = await fetch(`${target.base}${documentsPath()}${path}`, {
    method,
    headers: headers(caller),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

/** The whole project as the owner sees it, as a digest: compared, never shown. */
async function digestOfProject(): Promise<string> {
  // The status goes in beside the text, so a listing that starts to fail changes the digest too.
  // The fixed order of the collections keeps two digests of the same data equal.
  const parts: string[] = [];
  for (const collection of ["ImagesData", "API", "Other"]) {
    const { status, text } = await call("owner", "GET", `/${collection}`);
    parts.push(`${collection} ${status} ${text}`);
  }
  return createHash("sha256").update(parts.join("\n")).digest("hex");
}

/**
 * With allDescendants false the query covers only the collection directly under the root; with
 * true it covers every collection of that id at any depth, which the rules have to allow
 * separately. The tests below use both.
 */
function query(collectionId: string, allDescendants = false) {
  return {
    structuredQuery: {
      from: [{ collectionId, allDescendants }],
      orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }],
    },
  };
}

/**
 * The body shared by the write attempts; the batch spreads it into its update next to the
 * document's name.
 */
const field = { fields: { note: { stringValue: "written by a client" } } };

test.describe("Firestore rules", () => {
  // Filled in beforeAll, so it may be read inside a test but not in a test's title, which is built
  // earlier.
  let themeId = "";

  test.beforeAll(async () => {
    // Has to come first: the listing below needs the target to build its address.
    target = await findEmulator();
    await resetServices();
    const listed = await call("owner", "GET", "/ImagesData");
    const { documents = [] } = JSON.parse(listed.text) as { documents?: { name: string }[] };
    // The listing gives full resource names, so ".../documents/ImagesData/abc" yields "abc". An
    // empty project yields "", and the next line stops there: the paths built from it would no
    // longer name a theme.
    themeId = documents[0]?.name.split("/").at(-1) ?? "";
    expect(themeId).not.toBe("");
  });

  test.afterAll(async () => {
    // The emulator is shared state, so it is handed on as the default seed leaves it.
    await resetServices();
  });

  for (const caller of ["anonymous", "signed-in"] as const) {
    test.describe(`for a ${caller} client`, () => {
      test("every document of ImagesData and API can be read", async () => {
        // Each entry is a label, a method, a path and an optional body. The label is passed to
        // expect, so a failure names the request that caused it.
        const reads: [string, string, string, unknown?][] = [
          ["list ImagesData", "GET", "/ImagesData"],
          ["get one theme", "GET", `/ImagesData/${themeId}`],
          ["query ImagesData as the app does", "POST", ":runQuery", query("ImagesData")],
          ["list API", "GET", "/API"],
          ["get API/weather", "GET", "/API/weather"],
          ["query API as the app does", "POST", ":runQuery", query("API")],
        ];
        for (const [what, method, path, body] of reads) {
          const { status } = await call(caller, method, path, body);
          expect(status, what).toBe(200);
        }
      });

      test("nothing else can be read", async () => {
        // Nothing has to exist at these paths: the rules are applied first, so a refused read
        // answers 403 and not 404. The last entry differs from the allowed ImagesData query only
        // in its depth.
        const reads: [string, string, string, unknown?][] = [
          ["list another collection", "GET", "/users"],
          ["get a document elsewhere", "GET", "/users/someone"],
          ["query another collection", "POST", ":runQuery", query("users")],
          ["a folder under a theme", "GET", `/ImagesData/${themeId}/secrets`],
          ["a document under a theme", "GET", `/ImagesData/${themeId}/secrets/one`],
          [
            "every ImagesData collection at any depth",
            "POST",
            ":runQuery",
            query("ImagesData", true),
          ],
        ];
        for (const [what, method, path, body] of reads) {
          const { status } = await call(caller, method, path, body);
          expect(status, what).toBe(403);
        }
      });

      test("nothing can be written anywhere", async () => {
        // Taken as the owner before the first attempt, and compared after the last one.
        const before = await digestOfProject();
        // A commit names its documents by full resource name inside the body, not by the URL.
        const name = (path: string) =>
          `projects/${target.projectId}/databases/(default)/documents${path}`;
        // Covers creating, updating and deleting, on existing and new documents, at the root and
        // below a theme. The masked update stands apart because it touches a single field, and the
        // commit because it reaches the store by another endpoint.
        const writes: [string, string, string, unknown?][] = [
          ["create a theme", "POST", "/ImagesData?documentId=intruder", field],
          ["create a theme with an id of the store's", "POST", "/ImagesData", field],
          ["update a theme", "PATCH", `/ImagesData/${themeId}`, field],
          [
            "update a theme's one field",
            "PATCH",
            `/ImagesData/${themeId}?updateMask.fieldPaths=image`,
            { fields: { image: { stringValue: "x.jpg" } } },
          ],
          ["delete a theme", "DELETE", `/ImagesData/${themeId}`],
          ["create an API document", "POST", "/API?documentId=intruder", field],
          ["update API/weather", "PATCH", "/API/weather", field],
          ["delete API/weather", "DELETE", "/API/weather"],
          ["create elsewhere", "POST", "/Other?documentId=x", field],
          ["create under a theme", "POST", `/ImagesData/${themeId}/notes?documentId=x`, field],
          [
            "a batch of writes",
            "POST",
            ":commit",
            {
              writes: [
                { update: { name: name("/ImagesData/batch"), ...field } },
                { delete: name("/API/weather") },
              ],
            },
          ],
        ];
        for (const [what, method, path, body] of writes) {
          const { status } = await call(caller, method, path, body);
          expect(status, what).toBe(403);
        }
        // Refusals alone would not show that the data is untouched; equal digests do, for the
        // three collections listed.
        expect(await digestOfProject()).toBe(before);
      });
    });
  }

  test("the signed-in client's token is taken as that user's", async () => {
    // Rules of the test's own, for a moment: without this, a token the emulator ignored would
    // make the signed-in tests above a second run of the anonymous ones.
    const rules = [
      "rules_version = '2';",
      "service cloud.firestore {",
      "  match /databases/{database}/documents {",
      '    match /whoami/{d} { allow read: if request.auth.uid == "rules-test-user"; }',
      "  }",
      "}",
    ].join("\n");
    // This replaces the rules of the whole project, so until the reset below every other request
    // to the emulator is judged by them as well.
    const loaded = await fetch(
      `${target.base}/emulator/v1/projects/${target.projectId}:securityRules`,
      {
        method: "PUT",
        headers: headers("owner"),
        body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
      },
    );
    expect(loaded.status).toBe(200);
    try {
      // The collection is empty, and an allowed listing of it still answers 200. The same request
      // without a token gets 403, so the token is what makes the difference.
      expect((await call("signed-in", "GET", "/whoami")).status).toBe(200);
      expect((await call("anonymous", "GET", "/whoami")).status).toBe(403);
    } finally {
      // In a finally block, so that the committed rules come back even when an expectation above
      // fails.
      await resetServices();
    }
  });

  test("the denied seeds turn off one read and keep the other", async () => {
    await seed({ imagesData: "denied" });
    expect((await call("anonymous", "GET", "/ImagesData")).status).toBe(403);
    expect((await call("anonymous", "GET", "/API")).status).toBe(200);
    // This seed does not add to the one before: ImagesData, denied a moment ago, can be read
    // again.
    await seed({ api: "denied" });
    expect((await call("anonymous", "GET", "/ImagesData")).status).toBe(200);
    expect((await call("anonymous", "GET", "/API")).status).toBe(403);
    await resetServices();
    expect((await call("anonymous", "GET", "/API")).status).toBe(200);
  });
});

test.describe("Storage rules", () => {
  // Resolved from this file's own location, two folders up, so the directory the tests are started
  // from does not matter.
  const text = readFileSync(new URL("../../storage.rules", import.meta.url), "utf8");
  // The rules without their comments, one statement per entry.
  const code = text.replace(/\/\/.*$/gm, "");
  // Returns the full text of each match in file order, so the comparisons below also fix how many
  // statements there are and their sequence.
  const statements = (pattern: RegExp) => [...code.matchAll(pattern)].map((match) => match[0]);

  test("grant one thing: getting a file directly under images/", () => {
    expect(statements(/match\s+\S+/g)).toEqual(["match /b/{bucket}/o", "match /images/{file}"]);
    expect(statements(/allow[^;]*;/g)).toEqual(["allow get: if true;", "allow write: if false;"]);
    // Both allow statements sit inside the images/ block, and nothing else does.
    const block = /match \/images\/\{file\} \{([^{}]*)\}/.exec(code)?.[1] ?? "";
    // The pattern takes a block with no braces inside, and runs of white space count as one space,
    // so indentation may change freely. If the block is not found, the empty fallback fails here.
    expect(block.replace(/\s+/g, " ").trim()).toBe("allow get: if true; allow write: if false;");
    // Rules out three ways to widen access that the lists above would not name: a wildcard over
    // nested paths, a condition on the user, and an "or".
    expect(code).not.toMatch(/=\*\*|request\.auth|\|\|/);
  });
});
