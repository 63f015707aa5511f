import { afterEach, beforeEach } from "vitest";
import { installPlatform } from "../../src/platform";

// Every test starts with fresh in-memory services; a test that needs handles installs its own.
// The fakes are the app's own services over memory, so they load the platform modules: imported
// late, after a test file's own mocks of the plugins underneath have been registered.
beforeEach(async () => {
  const { createFakePlatform } = await import("./platform");
  installPlatform(createFakePlatform());
});

afterEach(async () => {
  // The language is process-wide: one test's French must not leak into the next. Imported
  // late so that a test file's own module mocks of the catalogues still apply.
  const { resetLocalization } = await import("./localization");
  resetLocalization();
});
