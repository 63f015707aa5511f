/**
 * The function's handler in a real HTTP server, and a client that records every answer as
 * received (status line, headers, body), so a test file can look for the key in all of them.
 */
import {
  createServer,
  request,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { createWeatherProxy, type WeatherProxyOptions } from "../src/weatherProxy.js";

interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  /** The body as received, still in its content coding. */
  readonly bytes: Buffer;
  /** Status line, every header and the body as received, to look for the key in. */
  readonly raw: string;
}

/** Every answer received in this test file. */
export const answers: string[] = [];
/** The same answers, read, for the checks that hold for every one of them. */
export const replies: Reply[] = [];
const servers: Server[] = [];

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The handler in a server; `around` may stand between them (a connection that breaks). */
export async function serveProxy(
  options: WeatherProxyOptions,
  around: (proxy: Handler) => Handler = (proxy) => proxy,
): Promise<string> {
  const proxy = createWeatherProxy(options);
  const handler = around((req, res) => void proxy(req, res));
  const server = createServer((req, res) => {
    handler(req, res);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function closeProxies(): Promise<void> {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

export function ask(
  base: string,
  path: string,
  { method = "GET", headers = {} }: { method?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The path goes out as written: a URL would tidy away dot segments.
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const body = bytes.toString("utf8");
        const raw = [`${res.statusCode ?? 0} ${res.statusMessage ?? ""}`, ...res.rawHeaders, body];
        answers.push(raw.join("\n"));
        const reply = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          bytes,
          raw: raw.join("\n"),
        };
        replies.push(reply);
        resolve(reply);
      });
    });
    req.on("error", reject);
    req.end();
  });
}
