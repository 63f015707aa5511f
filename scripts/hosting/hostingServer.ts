/**
 * A deploy configuration's Hosting section served the way Firebase Hosting serves it, by
 * superstatic (the server Firebase's own local hosting is built on), with the function
 * rewrites handed to the given handler. The end-to-end tests and the benchmark both serve
 * the build through it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import superstaticModule from "superstatic";
import type { HostingConfig } from "./deployConfig.ts";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
type Superstatic = (options: Record<string, unknown>) => Middleware;
/** What superstatic hands a function rewriter: the rewrite of the configuration it matched. */
interface FunctionRewrite {
  readonly function: { readonly functionId: string };
}

// A CommonJS module that names its export "default": loaded as ES module, that is one level down.
const superstatic = ((superstaticModule as unknown as { default?: Superstatic }).default ??
  superstaticModule) as unknown as Superstatic;

/**
 * The handler of a site: `folder` is where the configuration lies (its `public` is read from
 * there), `toFunction(functionId)` answers what a rewrite hands to that function. With `compress`, text goes
 * gzip-compressed to a browser that takes it, as Hosting sends it; without, as stored.
 */
export function hostingHandler(
  hosting: HostingConfig,
  folder: string,
  toFunction: (functionId: string) => Middleware,
  compress = false,
): Handler {
  // Everything of the section but its deploy-time step, which superstatic has no use for.
  const config: Record<string, unknown> = { ...hosting };
  delete config.predeploy;
  const router = superstatic({
    config,
    cwd: folder,
    stack: "strict",
    fallthrough: false,
    compression: compress,
    rewriters: {
      function: (rewrite: FunctionRewrite) =>
        Promise.resolve(toFunction(rewrite.function.functionId)),
    },
  });
  return (req, res) => {
    router(req, res, () => {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not Found");
    });
  };
}
