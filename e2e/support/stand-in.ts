/** The stand-in server on a free loopback port, for the e2e run and the benchmarks. */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createTestServer, type TestServer } from "../../server/testing.ts";

export interface RunningStandIn {
  /** Address of the app's root, ending in "/". */
  url: string;
  server: TestServer;
  stop(): Promise<void>;
}

export function startStandIn(staticDir: string): Promise<RunningStandIn> {
  const standIn = createTestServer({
    staticDir,
    // Every test of a run signs in from this one loopback address, several with a wrong password for the
    // shared demo account; the default limits would let one test's failures refuse a later test's sign-in.
    maxFailedSignIns: 1_000,
    maxFailedSignInsPerAddress: 1_000,
  });
  return new Promise((resolve) => {
    const http = serve({ fetch: standIn.app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}/`,
        server: standIn,
        stop: () =>
          new Promise<void>((done) => {
            http.close(() => {
              standIn.db.close();
              done();
            });
            // Keep-alive connections of the browser would hold the close back.
            if ("closeAllConnections" in http) http.closeAllConnections();
          }),
      });
    });
  });
}
