/**
 * Where the end-to-end run puts everything: away from the ports of a running `npm start`.
 * `dev/start.ts --e2e` reads the same TOLVANE_E2E_PORT_BASE, so the tests and the
 * services agree.
 */
import { portsFor } from "../../../dev/ports.ts";

export const e2ePorts = portsFor("e2e");

export const HOST = "127.0.0.1";
export const appUrl = `http://${HOST}:${e2ePorts.app}`;
