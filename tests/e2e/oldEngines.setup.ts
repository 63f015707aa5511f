/*
 * Unpacks the old Chromium builds one after another, with three minutes for them all.
 */
import { test as setup } from "@playwright/test";
import { OLD_CHROMIUMS, unpackOldChromium } from "../../dev/oldChromium.ts";

setup("the old Chromium builds are unpacked", async () => {
  setup.setTimeout(180_000);
  for (const name of OLD_CHROMIUMS) await unpackOldChromium(name);
});
