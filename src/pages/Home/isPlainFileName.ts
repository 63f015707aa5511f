/**
 * A picture name from the store is joined to the "images/" folder; a name that could
 * step out of that folder (or name nothing) is refused rather than followed.
 */
export function isPlainFileName(name: string): boolean {
  return name !== "" && !name.includes("..") && !name.startsWith("/") && !name.includes("\\");
}
