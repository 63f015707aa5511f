// @size-limit/file ships no types. It is a list of plugin objects, which size-limit's own
// types call functions: declared as they name it, so that the runner takes it.
declare module "@size-limit/file" {
  const plugins: (...args: never[]) => unknown;
  export default plugins;
}
