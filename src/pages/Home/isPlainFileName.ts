/**
 * A picture name from the store is joined to the "images/" folder, and only the files
 * directly in it are pictures (the Storage rules serve nothing in a folder below). So a name
 * is one plain file name: nothing that could step out of the folder or into one below it, no
 * hidden file, and not empty; anything else is refused rather than followed.
 */
export function isPlainFileName(name: string): boolean {
  return name !== "" && !name.startsWith(".") && !/[/\\]/.test(name) && !name.includes("..");
}
