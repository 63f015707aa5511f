// Where the pretend web users of the scale benchmark stand when the app asks the reverse
// geocoder. The app shows one city's weather, so most of its users are in that city: most
// positions fall in a few cells of the grid around its centre, the rest spread over the
// cells of the country around it.

/** A grid cell's size, in degrees: about 1 km, fine enough for a place name. */
export const CELL_DEGREES = 0.01;
/**
 * The grid point at the city's centre (Tangier's), in cells from 0°: the cells most users share
 * lie around it. A cell is the area whose positions the app rounds to one grid point.
 */
const CENTRE = Object.freeze({ lat: 3577, lon: -580 });
/** Of every 20 users, this many are in the city's few cells, the others around it. */
const IN_CITY_OF_20 = 17;
/** The city's cells: 2 × 2 around the centre. */
const CITY_SIDE = 2;
/** The cells around the city: 4 × 4, spread 10 cells apart. */
const AROUND_SIDE = 4;
const AROUND_STEP = 10;

interface Position {
  readonly lat: number;
  readonly lon: number;
}

/** A number in [0, 1) that looks random and is the same at every run for `n`. */
function spread(n: number) {
  const x = Math.sin(n * 12.9898 + 78.233) * 43_758.5453;
  return x - Math.floor(x);
}

/** The position of web user `index`, somewhere in its cell, away from its borders. */
export function clientPosition(index: number): Position {
  const inCity = index % 20 < IN_CITY_OF_20;
  const side = inCity ? CITY_SIDE : AROUND_SIDE;
  const step = inCity ? 1 : AROUND_STEP;
  const cell = Math.floor(index / 20) + index;
  const at = (centre: number, k: number, salt: number) =>
    (centre + (k - side / 2) * step + 0.9 * (spread(index * 2 + salt) - 0.5)) * CELL_DEGREES;
  return {
    lat: at(CENTRE.lat, cell % side, 0),
    lon: at(CENTRE.lon, Math.floor(cell / side) % side, 1),
  };
}

/** The cell of a position (its nearest grid point), as a text. */
export function cellOf({ lat, lon }: Position) {
  return `${Math.round(lat / CELL_DEGREES)},${Math.round(lon / CELL_DEGREES)}`;
}

/** How many users stand in each cell: the cells' counts, largest first. */
export function cellCounts(positions: readonly Position[]) {
  const counts = new Map<string, number>();
  for (const position of positions) {
    const cell = cellOf(position);
    counts.set(cell, (counts.get(cell) ?? 0) + 1);
  }
  return [...counts.values()].sort((a, b) => b - a);
}
