/*
 * Tests how the preferences service behaves when its store works, refuses writes or cannot be
 * read. Most cases run on a store in memory whose map is also handed to the test, so that what was
 * really stored can be told apart from what the service answers. The two differ after a refused
 * write, when the service answers from its own memory until a write of that key succeeds.
 */
import { describe, expect, it, vi } from "vitest";
import { createPreferences, type PreferencesStore } from "./preferences";

// Importing the module builds the real service around this object, but no method of it is called
// until a get or set, so an empty one will do.
vi.mock("@capacitor/preferences", () => ({ Preferences: {} }));

/** A store in memory that can be made to refuse writes, as a full or disabled one does. */
function memoryStore(refuse?: () => Error) {
  const values = new Map<string, string>();
  const store: PreferencesStore = {
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      // Refuses before touching the map, so the older value stays stored. A new error is made for
      // each refused write.
      if (refuse) return Promise.reject(refuse());
      values.set(key, value);
      return Promise.resolve();
    },
  };
  return { store, values };
}

const quota = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

describe("the preferences service", () => {
  it("reads back what it wrote", async () => {
    const { store, values } = memoryStore();
    const preferences = createPreferences(store);
    await preferences.set("userName", "Amal");
    expect(values.get("userName")).toBe("Amal");
    await expect(preferences.get("userName")).resolves.toBe("Amal");
    await expect(preferences.get("userPicture")).resolves.toBeNull();
  });

  it.each([
    ["a full store", quota],
    ["a disabled store", () => new DOMException("Access is denied.", "SecurityError")],
  ])(
    "with %s, passes the refusal on and keeps the value for the running app",
    async (_, refuse) => {
      const { store, values } = memoryStore(refuse);
      // Put straight into the map, past the refusal, to stand for a value saved earlier.
      values.set("userName", "Noor");
      const preferences = createPreferences(store);
      await expect(preferences.set("userName", "Amal")).rejects.toBeInstanceOf(DOMException);
      expect(values.get("userName")).toBe("Noor");
      // The store still says "Noor", so "Amal" can only come from the service's own memory.
      await expect(preferences.get("userName")).resolves.toBe("Amal");
      // Other keys still come from the store.
      await expect(preferences.get("userPicture")).resolves.toBeNull();
    },
  );

  it("reads the store again once a later write goes through", async () => {
    // Read at each write, so one store can refuse first and accept later.
    let refusing = true;
    const { store, values } = memoryStore();
    const refusingStore: PreferencesStore = {
      get: (options) => store.get(options),
      set: (options) => (refusing ? Promise.reject(quota()) : store.set(options)),
    };
    const preferences = createPreferences(refusingStore);
    await expect(preferences.set("userName", "Amal")).rejects.toThrow("quota");
    refusing = false;
    await preferences.set("userName", "Zed");
    // The accepted "Zed" has to drop the remembered "Amal". Changing the map behind the service
    // shows this: a leftover entry would hide the new value and the read would give "Amal".
    values.set("userName", "changed elsewhere");
    await expect(preferences.get("userName")).resolves.toBe("changed elsewhere");
  });

  it("reads an unreadable store as nothing stored", async () => {
    const preferences = createPreferences({
      get: () => Promise.reject(new DOMException("Access is denied.", "SecurityError")),
      set: () => Promise.resolve(),
    });
    await expect(preferences.get("userName")).resolves.toBeNull();
  });

  it("catches a store that throws before it even answers", async () => {
    const preferences = createPreferences({
      get: () => Promise.resolve({ value: null }),
      set: () => {
        // Thrown directly and not as a rejected promise. The service makes the call inside its try
        // block, so both kinds of failure end up in the same catch.
        throw quota();
      },
    });
    await expect(preferences.set("userName", "Amal")).rejects.toThrow("quota");
    await expect(preferences.get("userName")).resolves.toBe("Amal");
  });
});
