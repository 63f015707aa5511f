// Writes into the page the start's first requests, for its check script to send while the
// entry downloads (src/platform/firstReads.ts says why). A JSON data block, not a script: it
// never runs, so the content policy need not allow it.
import type { Plugin } from "vite";
import type { Settings } from "../../src/config/index.ts";
import { runQueryRequest } from "../../src/platform/cloud.ts";
import { FIRST_READS_BLOCK_ID, type FirstReadsPlan } from "../../src/platform/firstReads.ts";
import { WEB_POSITION_OPTIONS } from "../../src/platform/webPlace.ts";
import { PAGE_CHECK_TAG } from "./pageCheck.ts";

/** The collections Home's road reads first, in its order (`loadImageFromFirestore`). */
const ROAD_COLLECTIONS = ["ImagesData", "API"] as const;

export function firstReadsPlan(settings: Settings): FirstReadsPlan {
  const requests = ROAD_COLLECTIONS.map((name) => ({
    name,
    ...runQueryRequest(settings.cloudProject, settings.platform.firestoreEmulator, name),
  }));
  const [first] = requests;
  return {
    address: first.address,
    queries: requests.map(({ name, body }) => ({ name, body })),
    place: { geocoder: settings.platform.geocoderUrl ?? null, position: WEB_POSITION_OPTIONS },
  };
}

/** The data block, its text safe inside the page (no "</script>" can end it early). */
export function firstReadsBlock(plan: FirstReadsPlan): string {
  const text = JSON.stringify(plan).replaceAll("<", "\\u003c");
  return `<script type="application/json" id="${FIRST_READS_BLOCK_ID}">${text}</script>`;
}

export function firstReads(settings: () => Settings): Plugin {
  return {
    name: "tolvane-first-reads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const block = firstReadsBlock(firstReadsPlan(settings()));
        // Ahead of the check, which reads it as soon as it runs, while the page still arrives.
        if (!html.includes(PAGE_CHECK_TAG)) throw new Error(`index.html has no ${PAGE_CHECK_TAG}`);
        return html.replace(PAGE_CHECK_TAG, () => `${block}\n    ${PAGE_CHECK_TAG}`);
      },
    },
  };
}
