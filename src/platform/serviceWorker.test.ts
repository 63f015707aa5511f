/*
 * Checks when the service worker is registered, with which address and scope, and what happens on
 * refusal. A fake host supplies everything the function under test needs and holds back the work
 * meant for after page load. Each test therefore registers first, then calls loaded() to let that
 * work run, and then looks at the calls made.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type ServiceWorkerHost } from "./serviceWorker";

function host(overrides: Partial<ServiceWorkerHost> = {}) {
  const register = vi.fn<ServiceWorkerContainer["register"]>(() =>
    Promise.resolve({} as ServiceWorkerRegistration),
  );
  const pending: (() => void)[] = [];
  const warn = vi.fn<ServiceWorkerHost["warn"]>();
  const value: ServiceWorkerHost = {
    production: true,
    native: false,
    container: { register },
    base: "/",
    // Only stores the callback, which lets a test look at the time before the page has loaded.
    afterLoad: (start) => pending.push(start),
    warn,
    ...overrides,
  };
  const loaded = () => {
    // Taking the callbacks out of the list while running them means a second loaded() would not
    // start them again.
    for (const start of pending.splice(0)) start();
  };
  return { value, register, warn, loaded };
}

describe("registerServiceWorker", () => {
  it("registers the build's worker for the whole app, once the page has loaded", () => {
    const { value, register, loaded } = host();
    expect(registerServiceWorker(value)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    loaded();
    expect(register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/" });
  });

  // A base with or without its closing slash has to give the same script and scope.
  it.each([
    ["/app", "/app/sw.js", "/app/"],
    ["/app/", "/app/sw.js", "/app/"],
  ])("under the base %j asks for %j in the scope %j", (base, script, scope) => {
    const { value, register, loaded } = host({ base });
    registerServiceWorker(value);
    loaded();
    expect(register).toHaveBeenCalledWith(script, { scope });
  });

  // The overrides are spread last, so even an explicit undefined replaces the default container.
  it.each([
    ["the dev server or a test run", { production: false }],
    ["the Android app", { native: true }],
    ["a browser without service workers", { container: undefined }],
  ])("registers nothing in %s", (_where, overrides: Partial<ServiceWorkerHost>) => {
    const { value, register, loaded } = host(overrides);
    expect(registerServiceWorker(value)).toBe(false);
    // Run although false was returned, to catch a registration that was merely postponed.
    loaded();
    expect(register).not.toHaveBeenCalled();
  });

  it("reports a refused registration and leaves the app running", async () => {
    const refusal = new DOMException("refused", "SecurityError");
    const { value, register, warn, loaded } = host();
    register.mockRejectedValueOnce(refusal);
    registerServiceWorker(value);
    expect(loaded).not.toThrow();
    // The rejection is handled after loaded() has returned, so the warning has to be waited for.
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledWith("service worker not registered:", refusal);
    });
  });
});
