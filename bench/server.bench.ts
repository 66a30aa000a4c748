/**
 * Throughput of the stand-in over loopback HTTP, run as `npm start` runs it: server/main.ts in a process
 * of its own, on a database file in a fresh folder. A token-checked read (`getVenueList`, one page of ten
 * halls) on the demo data and again with many more halls, and the anonymous-token endpoint, each with a
 * number of requests in flight at once. Beside them, a trivial Hono handler in a process of its own, sent
 * the same request: the ceiling that Node's HTTP server and Hono leave.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { ApiReply, RecordPage, VenueListItem } from "../src/types.ts";
import type { Bench } from "./context.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const inFlight = 16;
const durationMs = 3000;
const warmUpMs = 500;
const listBody = "type=1&pageIndex=1&pageSize=10";

// Plain JavaScript, run by node itself: nothing but Hono answering every POST with a fixed reply.
const trivialServer = `
import { serve } from "@hono/node-server";
import { Hono } from "hono";
const app = new Hono();
app.post("*", (c) => c.json({ success: true, code: 200, message: "", data: null }));
serve({ fetch: app.fetch, port: Number(process.env.PORT), hostname: "127.0.0.1" }, () => console.log("ready"));
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `args` under node with PORT set and resolves once its output contains `ready`. */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      // The request log keeps coming: read it and let it go, or a full pipe would stall the server.
      if (output.length < 64 * 1024) output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.once("exit", (code) =>
      reject(new Error(`${args.join(" ")} ended (${code}) before it was ready:\n${output}`)),
    );
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Call {
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

// Node's own client on kept-alive connections: fetch costs the sender more than the server under test.
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });

function post({ url, headers = {}, body = "" }: Call): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: "POST", agent, headers: { ...headers, "Content-Length": Buffer.byteLength(body) } },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () =>
          response.statusCode === 200
            ? resolve(text)
            : reject(new Error(`${url} answered ${response.statusCode}`)),
        );
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** Requests per second with `inFlight` of `call` at a time, after a short warm-up. */
async function throughput(call: Call): Promise<number> {
  const run = async (ms: number) => {
    let done = 0;
    const end = performance.now() + ms;
    const worker = async () => {
      while (performance.now() < end) {
        await post(call);
        done++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: inFlight }, worker));
    return done / ((performance.now() - started) / 1000);
  };
  await run(warmUpMs);
  return run(durationMs);
}

/** Halls added to the demo data for the second figure: a list that has grown, with one person each. */
const moreHalls = 10_000;

function addHalls(dataDir: string): void {
  const db = new Database(path.join(dataDir, "almerin.db"));
  try {
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${moreHalls})
      INSERT INTO venues (uuid, owner_id, type_id, template_uuid, worship_count, created_at, updated_at)
      SELECT 'bench-' || i, (SELECT id FROM users ORDER BY id LIMIT 1), 1 + i % 4,
        (SELECT uuid FROM venue_templates WHERE type_id = 1 + i % 4 ORDER BY uuid LIMIT 1),
        (i * 7919) % 5000, datetime('now'), datetime('now')
      FROM n;
      INSERT INTO deceaseds (venue_uuid, position, name, deathday)
      SELECT uuid, 0, '逝者' || substr(uuid, 7), '2020-01-01' FROM venues WHERE uuid LIKE 'bench-%';`);
  } finally {
    db.close();
  }
}

/** The stand-in on the database in `dataDir` (made and seeded on its first start), and its figures. */
async function measureStandIn(
  dataDir: string,
  distDir: string,
  label: string,
  report: (name: string, value: number, unit: string) => void,
): Promise<Call> {
  const standIn = await startProcess(
    ["--import", "tsx", "server/main.ts"],
    { DATA_DIR: dataDir, STATIC_DIR: distDir, HOST: "127.0.0.1" },
    "stand-in server at",
  );
  try {
    const { url } = standIn;
    const token = (JSON.parse(await post({ url: `${url}Api/index/auth` })) as ApiReply<string>).data;
    const list: Call = {
      url: `${url}api/index/getVenueList`,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/x-www-form-urlencoded" },
      body: listBody,
    };
    // Refusals travel with HTTP 200 too: make sure the figure is of a page of halls.
    const sample = JSON.parse(await post(list)) as ApiReply<RecordPage<VenueListItem>>;
    if (!sample.success || sample.data?.records.length !== 10) {
      throw new Error(`getVenueList did not answer a page of ten halls: ${JSON.stringify(sample)}`);
    }
    report(`getVenueList, ${label}, ${inFlight} in flight`, await throughput(list), "requests/s");
    return list;
  } finally {
    await stopProcess(standIn.child);
  }
}

const server: Bench = async ({ distDir, report }) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "almerin-bench-"));
  const trivial = await startProcess(["--input-type=module", "-e", trivialServer], {}, "ready");
  try {
    const list = await measureStandIn(dataDir, distDir, "demo data", report);
    const standIn = await startProcess(
      ["--import", "tsx", "server/main.ts"],
      { DATA_DIR: dataDir, STATIC_DIR: distDir, HOST: "127.0.0.1" },
      "stand-in server at",
    );
    try {
      const auth = await throughput({ url: `${standIn.url}Api/index/auth` });
      report(`anonymous token, ${inFlight} in flight`, auth, "requests/s");
    } finally {
      await stopProcess(standIn.child);
    }
    addHalls(dataDir);
    await measureStandIn(dataDir, distDir, `${moreHalls.toLocaleString("en")} more halls`, report);
    const ceiling = await throughput({ ...list, url: `${trivial.url}api/index/getVenueList` });
    report(`trivial Hono handler (ceiling), ${inFlight} in flight`, ceiling, "requests/s");
  } finally {
    agent.destroy();
    await stopProcess(trivial.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default server;
