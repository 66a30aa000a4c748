/**
 * Throughput of the stand-in over loopback HTTP: a token-checked read (`getVenueList`, one page of ten
 * halls) and the anonymous-token endpoint, each with a number of requests in flight at once.
 */
import type { Bench } from "./context.ts";

const inFlight = 16;
const durationMs = 3000;

async function throughput(send: () => Promise<Response>): Promise<number> {
  let done = 0;
  const end = performance.now() + durationMs;
  const worker = async () => {
    while (performance.now() < end) {
      const response = await send();
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`stand-in answered ${response.status}`);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  return done / ((performance.now() - started) / 1000);
}

const server: Bench = async ({ url, report }) => {
  const tokenReply = (await (await fetch(`${url}Api/index/auth`, { method: "POST" })).json()) as {
    data: string;
  };
  const headers = {
    Authorization: `Bearer ${tokenReply.data}`,
    "Content-Type": "application/x-www-form-urlencoded",
  };
  const list = await throughput(() =>
    fetch(`${url}api/index/getVenueList`, {
      method: "POST",
      headers,
      body: "type=1&pageIndex=1&pageSize=10",
    }),
  );
  report(`getVenueList, ${inFlight} in flight`, list, "requests/s");
  const auth = await throughput(() => fetch(`${url}Api/index/auth`, { method: "POST" }));
  report(`anonymous token, ${inFlight} in flight`, auth, "requests/s");
};

export default server;
