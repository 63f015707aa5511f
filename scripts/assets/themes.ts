// The background themes: the default picture bundled with the app and the six the local cloud
// serves. Each theme's card colour is the top of its sky, so the card flows into the picture.

import type { Scene } from "./scene.ts";

/** saison: 1 spring, 2 summer, 3 autumn, 4 winter. */
type Theme = Scene & { condition: number; saison: number; isDark: boolean };

/** Soft violet dusk under the default card colour 0xff9d91ff. */
export const DEFAULT_SCENE: Scene = {
  id: "bg",
  sky: ["#9d91ff", "#b7a6ff", "#e3b9ee", "#f8d4e4"],
  haze: "#f1cfe9",
  light: { kind: "sun", x: 0.7, y: 0.5, r: 0.07, color: "#fff4ea", glow: "#ffe1ee" },
  clouds: { count: 5, color: "#fbeefe", shade: "#c9b5f3", top: 0.1, bottom: 0.42, opacity: 0.8 },
  ridges: ["#b3a1ea", "#9584d9", "#7464c2", "#54479f"],
};

/**
 * No two entries share both condition and saison. Condition alone is not enough: clear_day, sunset
 * and clear_night all have 800 and differ only in saison (2, 3 and 1), so a new entry needs a pair
 * that is still free. isDark is true on the pale skies (clear_day, cloudy, snow) and false on the
 * deep ones, so it does not say that the picture itself is dark. Optional parts are left out
 * rather than zeroed: rain and snow have no light, and clear_night has stars but no clouds. The
 * sky may have more than four colours, as sunset's five show, while ridges has four throughout.
 */
export const THEMES: Theme[] = [
  {
    id: "clear_day",
    condition: 800,
    saison: 2,
    isDark: true,
    sky: ["#7fc3f5", "#a5d6fb", "#d2ecfd", "#eef8ff"],
    haze: "#e4f3fc",
    light: { kind: "sun", x: 0.78, y: 0.2, r: 0.075, color: "#fffbea", glow: "#fff6cc" },
    clouds: { count: 4, color: "#ffffff", shade: "#d7e9f7", top: 0.22, bottom: 0.45, opacity: 0.9 },
    ridges: ["#a9cde0", "#83b5c4", "#5e9c86", "#3f7d57"],
  },
  {
    id: "sunset",
    condition: 800,
    saison: 3,
    isDark: false,
    sky: ["#4c3b91", "#9a4f8c", "#e0706f", "#f8a65c", "#ffd38c"],
    haze: "#f6b37a",
    light: { kind: "sun", x: 0.34, y: 0.53, r: 0.085, color: "#fff0c8", glow: "#ffc16b" },
    clouds: { count: 5, color: "#ffb38a", shade: "#8a4a86", top: 0.12, bottom: 0.4, opacity: 0.75 },
    ridges: ["#9c5378", "#703f6b", "#4a2c55", "#2a1a38"],
  },
  {
    id: "clear_night",
    condition: 800,
    saison: 1,
    isDark: false,
    sky: ["#141d45", "#1f2d60", "#324680", "#4e639c"],
    haze: "#405589",
    light: { kind: "moon", x: 0.24, y: 0.22, r: 0.065, color: "#f2f4ff", glow: "#9fb2ec" },
    stars: 170,
    ridges: ["#304170", "#233259", "#172343", "#0d152c"],
  },
  {
    id: "cloudy",
    condition: 804,
    saison: 1,
    isDark: true,
    sky: ["#aab6c5", "#c3ccd7", "#dbe0e7", "#eceff3"],
    haze: "#e2e6ec",
    light: { kind: "sun", x: 0.66, y: 0.24, r: 0.05, color: "#f5f6f8", glow: "#f4f5f7" },
    clouds: { count: 9, color: "#f4f6f9", shade: "#97a3b3", top: 0.05, bottom: 0.5, opacity: 0.95 },
    ridges: ["#aeb9bd", "#8e9d9f", "#6e8180", "#506361"],
  },
  {
    id: "rain",
    condition: 501,
    saison: 3,
    isDark: false,
    sky: ["#4b5769", "#5f6c80", "#7a879a", "#9aa5b4"],
    haze: "#8995a6",
    clouds: {
      count: 10,
      color: "#8590a2",
      shade: "#3c4656",
      top: 0.0,
      bottom: 0.35,
      opacity: 0.95,
    },
    ridges: ["#6c7888", "#566272", "#414c5a", "#2c3540"],
    fall: "rain",
  },
  {
    id: "snow",
    condition: 601,
    saison: 4,
    isDark: true,
    sky: ["#a9c3e0", "#c3d5ea", "#dbe6f2", "#eef3f9"],
    haze: "#e6edf6",
    clouds: { count: 6, color: "#f3f7fc", shade: "#b2c3d8", top: 0.02, bottom: 0.3, opacity: 0.9 },
    ridges: ["#c0cfe0", "#a3b6cc", "#d9e3ee", "#f4f8fc"],
    fall: "snow",
  },
];
