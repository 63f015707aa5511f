import { describe, expect, it } from "vitest";
import { DEFAULT_WEATHER_SERVICE_BASE_URL, readWeatherSettings } from "./weather.ts";

const KEY = "0123456789abcdef0123456789abcdef";

function settingsWith(baseUrl: string | undefined, key: string | undefined = KEY) {
  return readWeatherSettings({
    VITE_WEATHER_SERVICE_BASE_URL: baseUrl,
    VITE_WEATHER_SERVICE_KEY: key,
  });
}

describe("readWeatherSettings", () => {
  it("uses the public service's https address when no base address is set", () => {
    expect(DEFAULT_WEATHER_SERVICE_BASE_URL).toBe("https://api.openweathermap.org");
    expect(settingsWith(undefined)).toEqual({
      weatherServiceBaseUrl: "https://api.openweathermap.org",
      weatherServiceKey: KEY,
    });
    expect(settingsWith("").weatherServiceBaseUrl).toBe("https://api.openweathermap.org");
  });

  it.each([
    ["https://api.openweathermap.org", "https://api.openweathermap.org"],
    ["https://weather.example.com:8443", "https://weather.example.com:8443"],
    ["https://weather.example.com/", "https://weather.example.com"],
    ["http://127.0.0.1:8091", "http://127.0.0.1:8091"],
    ["http://localhost:8091", "http://localhost:8091"],
    ["http://[::1]:8091", "http://[::1]:8091"],
  ])("accepts %s as %s", (raw, base) => {
    expect(settingsWith(raw).weatherServiceBaseUrl).toBe(base);
  });

  it.each([
    ["http://api.openweathermap.org", /https/],
    ["http://192.168.1.10:8091", /https/],
    ["http://127.0.0.1.example.com", /https/],
    ["ftp://api.openweathermap.org", /https/],
    ["api.openweathermap.org", /absolute https address/],
    ["https://api.openweathermap.org/data/2.5", /no path or query/],
    ["https://api.openweathermap.org?appid=1", /no path or query/],
    ["https://api.openweathermap.org/#x", /no path or query/],
    ["https://user:secret@api.openweathermap.org", /user name or password/],
  ])("refuses the base address %s", (raw, problem) => {
    expect(() => settingsWith(raw)).toThrow(/^VITE_WEATHER_SERVICE_BASE_URL /);
    expect(() => settingsWith(raw)).toThrow(problem);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["upper case", "0123456789ABCDEF0123456789ABCDEF"],
    ["31 digits", KEY.slice(1)],
    ["33 digits", `${KEY}0`],
    ["not hexadecimal", "0123456789abcdefg123456789abcdef"],
    ["with spaces", ` ${KEY} `],
  ])("refuses a key that is %s, naming the setting and not the value", (_case, key) => {
    let message = "";
    try {
      readWeatherSettings({ VITE_WEATHER_SERVICE_KEY: key });
    } catch (error: unknown) {
      message = error instanceof Error ? error.message : "";
    }
    expect(message).toMatch(/^VITE_WEATHER_SERVICE_KEY .*32 lowercase hexadecimal digits$/);
    if (key !== undefined && key !== "") expect(message).not.toContain(key.trim());
  });

  it.each(["http://127.0.0.1:8091", "http://localhost:8091", "http://[::1]:8091"])(
    "refuses %s in a production build, though development takes it",
    (raw) => {
      const env = { VITE_WEATHER_SERVICE_BASE_URL: raw, VITE_WEATHER_SERVICE_KEY: KEY };
      expect(() => readWeatherSettings({ ...env, MODE: "production" })).toThrow(
        /^VITE_WEATHER_SERVICE_BASE_URL must use https in a production build$/,
      );
      expect(readWeatherSettings({ ...env, MODE: "demo" }).weatherServiceBaseUrl).toBe(raw);
    },
  );

  it.each([undefined, "", "   "])(
    "stops a production build whose base address is %j, naming the setting",
    (raw) => {
      const env = { VITE_WEATHER_SERVICE_BASE_URL: raw, VITE_WEATHER_SERVICE_KEY: KEY };
      expect(() => readWeatherSettings({ ...env, MODE: "production" })).toThrow(
        /^VITE_WEATHER_SERVICE_BASE_URL is not set; a production build needs /,
      );
      // The demo and development modes keep the public default.
      expect(readWeatherSettings({ ...env, MODE: "demo" }).weatherServiceBaseUrl).toBe(
        DEFAULT_WEATHER_SERVICE_BASE_URL,
      );
    },
  );

  it("keeps an https address in a production build", () => {
    expect(
      readWeatherSettings({
        MODE: "production",
        VITE_WEATHER_SERVICE_KEY: KEY,
        VITE_WEATHER_SERVICE_BASE_URL: "https://proxy.example.com",
      }).weatherServiceBaseUrl,
    ).toBe("https://proxy.example.com");
  });

  // Each would put more than one host, or a directive, into the page's content policy.
  it.each([
    "https://weather.example.com;script-src",
    "https://weather.example.com;",
    "https://weather.example.com,evil.example",
    "https://weather.example.com'",
    'https://weather.example.com"',
    "https://weather.example.com*",
    "https://*.example.com",
    "https://weather.example.com:443;",
    "https://weather_example.com",
    "https://-weather.example.com",
    "https://weather..example.com",
  ])("refuses %s, which is no host[:port]", (raw) => {
    for (const mode of ["production", "demo"]) {
      expect(() =>
        readWeatherSettings({
          MODE: mode,
          VITE_WEATHER_SERVICE_BASE_URL: raw,
          VITE_WEATHER_SERVICE_KEY: KEY,
        }),
      ).toThrow(/^VITE_WEATHER_SERVICE_BASE_URL must be /);
    }
  });

  it("gives a frozen value", () => {
    expect(Object.isFrozen(settingsWith(undefined))).toBe(true);
  });
});
