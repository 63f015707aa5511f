/** Shared pieces of the weather tests: settings, a stubbed fetch and answers to serve. */
import { expect, vi } from "vitest";
import { testSettings } from "./settings";
import { PLACE_QUERY } from "../../src/api/weatherQuery";
import { FieldReadError } from "../../src/json/fields";

const TEST_BASE_URL = "https://weather.test";
export const TEST_KEY = "0123456789abcdef0123456789abcdef";

/** What start-up hands the weather loads, here for the test service. */
export const TEST_WEATHER_SETTINGS = testSettings({
  VITE_WEATHER_SERVICE_BASE_URL: TEST_BASE_URL,
  VITE_WEATHER_SERVICE_KEY: TEST_KEY,
}).weather;

export function expectedUrl(path: string): string {
  return `${TEST_BASE_URL}${path}?${PLACE_QUERY}&appid=${TEST_KEY}`;
}

type FetchStub = ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>;

/** Replaces the global fetch; every call gets a fresh answer from `respond`. */
export function stubFetch(respond: () => Response | Promise<Response>): FetchStub {
  const stub = vi.fn<(input: string, init?: RequestInit) => Promise<Response>>(() =>
    Promise.resolve(respond()),
  );
  vi.stubGlobal("fetch", stub);
  return stub;
}

export function bytesResponse(
  bytes: Uint8Array,
  contentType: string | null,
  status = 200,
): Response {
  const headers = new Headers();
  if (contentType !== null) headers.set("content-type", contentType);
  // A fresh copy: a Response's body can be read only once.
  return new Response(bytes.slice(), { status, headers });
}

export function jsonResponse(body: unknown, status = 200): Response {
  return bytesResponse(
    new TextEncoder().encode(JSON.stringify(body)),
    "application/json; charset=utf-8",
    status,
  );
}

/** ISO-8859-1 bytes of a text whose characters all lie below U+0100. */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/** A deep copy of a fixture, free for a test to change. */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/** Runs `read` and checks that it fails with exactly this reading error. */
export function expectReadError(read: () => unknown, message: string): void {
  let failure: unknown;
  try {
    read();
  } catch (error: unknown) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(FieldReadError);
  expect((failure as FieldReadError).message).toBe(message);
}
