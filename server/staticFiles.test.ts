// @vitest-environment node
import { mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestServer, type TestServer } from "./testing";

/**
 * Compared literally with the header, so a change to the constant of the same name in
 * staticFiles.ts has to be repeated here; 31536000 seconds are 365 days.
 */
const FOREVER = "public, max-age=31536000, immutable";

/** A built app of three files, written anew for every test. */
function builtApp(): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), "almerin-built-"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>host</title>");
  writeFileSync(path.join(dist, "page.html"), "<!doctype html><title>page v1</title>");
  mkdirSync(path.join(dist, "assets"));
  // The assets folder matters here: builtFileCaching goes by the "/assets/" prefix of the address
  // and does not look for a hash in the name.
  writeFileSync(path.join(dist, "assets", "page-AbC123.js"), "export {};");
  return dist;
}

describe("caching of the built app", () => {
  let dist: string;
  let s: TestServer;
  beforeEach(() => {
    // A new folder and server for each test, since the rebuild test below overwrites page.html.
    dist = builtApp();
    s = createTestServer({ staticDir: dist });
  });
  const get = (url: string, headers: Record<string, string> = {}) => s.app.request(url, { headers });

  // builtApp writes neither share.html nor favicon.ico, so those two rows also cover addresses
  // with no file of their own in the build.
  it.each([
    { url: "/assets/page-AbC123.js", cache: FOREVER },
    { url: "/page.html?id=p1&page=startpage", cache: "no-cache" },
    { url: "/", cache: "no-cache" },
    { url: "/share.html", cache: "no-cache" },
    { url: "/favicon.ico", cache: "no-cache" },
  ])("$url is kept as $cache, with validators", async ({ url, cache }) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
    // The tag is a base64url digest in quotes, hence letters, digits, "-" and "_" only; the
    // anchors also rule out a weak tag with its W/ prefix.
    expect(response.headers.get("etag")).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(response.headers.get("last-modified") ?? "")).not.toBeNaN();
  });

  it("answers the browser's copy of a document 304, without its bytes, by either validator", async () => {
    const first = await get("/page.html?id=p1&page=startpage");
    const etag = first.headers.get("etag") ?? "";
    const modified = first.headers.get("last-modified") ?? "";
    // Last-Modified carries whole seconds, so a minute either way is well clear of the rounding in
    // the comparison.
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const cases: Array<{ headers: Record<string, string>; status: number }> = [
      { headers: { "if-none-match": etag }, status: 304 },
      { headers: { "if-none-match": `W/${etag}` }, status: 304 },
      { headers: { "if-none-match": `"other", ${etag}` }, status: 304 },
      { headers: { "if-none-match": "*" }, status: 304 },
      { headers: { "if-none-match": '"other"' }, status: 200 },
      { headers: { "if-modified-since": modified }, status: 304 },
      { headers: { "if-modified-since": later }, status: 304 },
      { headers: { "if-modified-since": earlier }, status: 200 },
      { headers: { "if-modified-since": "not a date" }, status: 200 },
      // The entity tag decides where both are sent.
      { headers: { "if-none-match": '"other"', "if-modified-since": later }, status: 200 },
    ];
    for (const { headers, status } of cases) {
      // The query differs from the first request's on purpose: validators come from the file
      // alone, so a copy fetched for p1 also holds for p2.
      const response = await get("/page.html?id=p2&page=index", headers);
      // The request headers stand on both sides so that a failure shows which case broke.
      expect({ headers, status: response.status }).toEqual({ headers, status });
      const body = await response.text();
      if (status === 304) {
        expect(body).toBe("");
        expect(response.headers.get("etag")).toBe(etag);
        expect(response.headers.get("cache-control")).toBe("no-cache");
      } else {
        expect(body).toContain("page v1");
      }
    }
  });

  it("sends a rebuilt document at once, even one of the same size and time of change", async () => {
    const file = path.join(dist, "page.html");
    // Taken before the overwrite, which would otherwise lose the old time of change.
    const before = statSync(file);
    const first = await get("/page.html");
    writeFileSync(file, "<!doctype html><title>page v2</title>");
    // "v1" and "v2" are equally long and the time is put back, so only the content hash can tell
    // the builds apart. If-Modified-Since alone would give 304 here.
    utimesSync(file, before.atime, before.mtime);
    const response = await get("/page.html", {
      "if-none-match": first.headers.get("etag") ?? "",
      "if-modified-since": first.headers.get("last-modified") ?? "",
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("page v2");
    expect(response.headers.get("etag")).not.toBe(first.headers.get("etag"));
  });

  it("serves the app's icon as /favicon.ico, built or not", async () => {
    for (const server of [s, createTestServer()]) {
      const response = await server.app.request("/favicon.ico");
      expect(response.status).toBe(200);
      // The type follows the extension of the file sent, not the address: a file ending in .ico
      // would be given image/x-icon.
      expect(response.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});
