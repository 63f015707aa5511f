// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readSettings } from "../../src/config/index.ts";
import { demoEnv } from "../../dev/env.ts";
import { firstReadsBlock, firstReadsPlan } from "./firstReads.ts";

describe("the page's first reads", () => {
  const settings = readSettings(demoEnv(), { strict: true });

  it("names the road's two collections, in its order, at the store the app reads", () => {
    const plan = firstReadsPlan(settings);
    const emulator = settings.platform.firestoreEmulator;
    expect(plan.address).toBe(
      `http://${String(emulator?.host)}:${String(emulator?.port)}/v1/projects/demo-tolvane/databases/(default)/documents:runQuery?key=${settings.cloudProject.apiKey}`,
    );
    expect(plan.queries.map(({ name }) => name)).toEqual(["ImagesData", "API"]);
    expect(JSON.parse(plan.queries[1].body)).toMatchObject({
      structuredQuery: { from: [{ collectionId: "API" }] },
    });
  });

  it("writes a data block that no text in it can end early", () => {
    const block = firstReadsBlock({
      address: "http://x/</script><script>alert(1)</script>",
      queries: [],
    });
    // The single match is the block's own closing tag.
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    expect(block).toMatch(/^<script type="application\/json" id="first-reads">/);
    // The opening tag's attributes hold no ">", so the first one ends that tag. Parsing what lies
    // between gives the "<" characters back, so escaping loses nothing.
    const text = block.slice(block.indexOf(">") + 1, block.lastIndexOf("</script>"));
    expect(JSON.parse(text)).toEqual({
      address: "http://x/</script><script>alert(1)</script>",
      queries: [],
    });
  });
});
