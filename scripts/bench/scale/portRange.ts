// Ports inside the bench's own range. This machine's ephemeral ports (the ones the system hands
// to outgoing connections, of any program) cover the range, so a port of it may be held for a
// while by someone's connection: each process started anew for a chain takes the first free
// port from its place in a range rather than one fixed port, and says which it took.
import { createServer as createTcpServer } from "node:net";
import { errorCode } from "../../../dev/values.ts";
import type { Server } from "node:http";

interface PortRange {
  readonly from: number;
  readonly to: number;
}

export function rangeText({ from, to }: PortRange) {
  return `${from}-${to}`;
}

/** A range written as "FROM-TO", within 1 to 65535, FROM not above TO. */
export function parseRange(text: string): PortRange {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(text);
  const range = { from: Number(match?.[1]), to: Number(match?.[2]) };
  if (match === null || range.from < 1 || range.to > 65_535 || range.from > range.to) {
    throw new Error(`not a port range: "${text}"`);
  }
  return range;
}

/** The range's ports from `first` on, coming round to the ones before it. */
export function inTurn({ from, to }: PortRange, first: number) {
  const size = to - from + 1;
  const start = (((first - from) % size) + size) % size;
  return Array.from({ length: size }, (_, i) => from + ((start + i) % size));
}

function listenOnce(server: Server | ReturnType<typeof createTcpServer>, port: number) {
  return new Promise<boolean>((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      if (errorCode(error) === "EADDRINUSE") resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve(true);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

/** Listens on the first free port of the range from `first` on; gives that port. */
export async function listenInRange(server: Server, range: PortRange, first: number) {
  for (const port of inTurn(range, first)) {
    if (await listenOnce(server, port)) return port;
  }
  throw new Error(`no free port in ${rangeText(range)}`);
}

/**
 * The first `count` ports of the range nothing listens on now, for a program that cannot take
 * a range itself (nginx): it binds them at once, so the moment between is short.
 */
export async function freePortsIn(range: PortRange, count: number) {
  const free: number[] = [];
  for (const port of inTurn(range, range.from)) {
    if (free.length === count) break;
    const probe = createTcpServer();
    if (await listenOnce(probe, port)) {
      await new Promise((resolve) => probe.close(resolve));
      free.push(port);
    }
  }
  if (free.length < count) throw new Error(`fewer than ${count} free ports in ${rangeText(range)}`);
  return free;
}
