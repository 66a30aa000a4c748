// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ApiReply, DictItem, FileRecord, UserInfo, VenueDetail } from "../src/types";
import { createTestServer, type TestServer } from "./testing";
import { DAY_MS } from "./time";
import { DELETED_HALL_ID, seededHallId } from "./seed/venues";
import { DEMO_USER_ID } from "./seed/users";

/**
 * Uploads built from these bytes carry no type of their own, while plain text sent with the type
 * image/png and the same file name is expected to get 415. Acceptance therefore rests on the
 * leading bytes, and changing them would break the upload tests.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
/**
 * The demo account must not own this hall, or the 403 case below loses its meaning. DEMO_HALL must
 * be owned by that account and hold two persons, since the hall record test reads both of them.
 */
const OTHER_USER_HALL = seededHallId(3, 4, false);
const DEMO_HALL = seededHallId(1, 1, true);

/**
 * The first three kinds are refused with code 700. An anonymous caller has a valid token but gets
 * 407 where an account is needed, and "demo" is a signed-in account.
 */
type Caller = "none" | "bad" | "expired" | "anonymous" | "demo";

/**
 * Hides the global Request type within this module. At most one of form, raw and multipart is
 * sent, and when several are given that is also the order in which they win.
 */
interface Request {
  method?: "GET" | "POST";
  path: string;
  as?: Caller;
  form?: Record<string, string>;
  multipart?: Record<string, string | Blob>;
  raw?: { type: string; body: string };
}

/**
 * Shared by every server made here: each reads it through a closure at the moment it asks for the
 * time, so reassigning it also moves the time of servers that already exist.
 */
let clock = new Date();
/**
 * The overrides are spread last, so a test may replace even the clock. Each call makes a new
 * server, and a token has to be taken from the same server that will receive the request.
 */
function server(overrides: Parameters<typeof createTestServer>[0] = {}): TestServer {
  return createTestServer({ now: () => clock, ...overrides });
}

function token(s: TestServer, as: Caller): string | null {
  switch (as) {
    case "none":
      return null;
    case "bad":
      return "not-a-token";
    // Issues the token 31 days in the past and then puts the clock back, so the token is already
    // too old when the request arrives. With the clock at 1 February, it is issued as of 1
    // January. No await may come between the two assignments, or other code could run under the
    // moved clock.
    case "expired": {
      const saved = clock;
      clock = new Date(saved.getTime() - 31 * DAY_MS);
      const old = s.anonymousToken();
      clock = saved;
      return old;
    }
    case "anonymous":
      return s.anonymousToken();
    case "demo":
      return s.loginToken(DEMO_USER_ID);
  }
}

/**
 * Builds the request from the description and passes it straight to the app, without a network
 * port. The token is made by the server under test, and a request that names no caller goes out as
 * an anonymous one.
 */
async function send(s: TestServer, request: Request): Promise<Response> {
  const headers: Record<string, string> = {};
  const bearer = token(s, request.as ?? "anonymous");
  // A null token leaves the header out altogether, which is a different case from sending a token
  // the server does not know.
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  let body: BodyInit | undefined;
  if (request.form) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(request.form).toString();
  } else if (request.raw) {
    headers["content-type"] = request.raw.type;
    body = request.raw.body;
  } else if (request.multipart) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.multipart)) {
      // A file name may only be given along with a Blob, so text fields take the two-argument
      // form. Every file is called photo.png whatever it holds, which is how the plain text case
      // comes to be a renamed file.
      if (typeof value === "string") form.append(name, value);
      else form.append(name, value, "photo.png");
    }
    // No content type is set here, because the request derives it from the FormData together with
    // the boundary that separates the parts. A header set by hand would lack that boundary and the
    // body could not be parsed.
    body = form;
  }
  // The full origin matters: addresses in the replies are expected to begin with it. The method
  // defaults to POST, and a GET must come without a body, since the Request constructor throws on
  // one.
  return s.app.request(`http://127.0.0.1:9001${request.path}`, {
    method: request.method ?? "POST",
    headers,
    body,
  });
}

describe("operations", () => {
  // Each row is one request and the part of the reply that matters. The row for "constructor"
  // guards against looking operations up on a plain object, where inherited members would be found
  // as if they were operations.
  it.each<{ name: string; request: Request; expected: Partial<ApiReply> }>([
    {
      name: "no token",
      request: { path: "/api/index/getConfig", as: "none" },
      expected: { success: false, code: 700 },
    },
    {
      name: "unknown token",
      request: { path: "/api/index/getConfig", as: "bad" },
      expected: { success: false, code: 700 },
    },
    {
      name: "expired token",
      request: { path: "/api/index/getConfig", as: "expired" },
      expected: { success: false, code: 700 },
    },
    {
      name: "missing field",
      request: { path: "/api/index/getVenueDetail", form: { appVersion: "1.0.0" } },
      expected: { success: false, message: "缺少参数：vi_uuid" },
    },
    {
      name: "a body that cannot be read",
      request: {
        path: "/api/index/getDicts",
        raw: { type: "multipart/form-data; boundary=x", body: "garbage" },
      },
      expected: { success: false, code: 400, message: "请求内容无法读取" },
    },
    {
      name: "unknown operation",
      request: { path: "/api/index/doesNotExist" },
      expected: { success: false, code: 404, message: "未知的操作：doesNotExist" },
    },
    {
      name: "a name of the object prototype is no operation",
      request: { path: "/api/index/constructor" },
      expected: { success: false, code: 404 },
    },
    {
      name: "unknown hall",
      request: { path: "/api/index/getVenueDetail", form: { vi_uuid: "no-such-hall" } },
      expected: { success: false, code: 404, message: "纪念馆不存在或已被删除" },
    },
    {
      name: "hall in the recycle bin",
      request: { path: "/api/index/getVenueDetail", form: { vi_uuid: DELETED_HALL_ID }, as: "demo" },
      expected: { success: false, code: 404 },
    },
    {
      name: "profile of an anonymous caller",
      request: { path: "/api/index/getNetUserInfo" },
      expected: { success: false, code: 407, message: "请先登录" },
    },
    {
      name: "profile change of an anonymous caller",
      request: { path: "/api/index/updateUserInfo", form: { usersex: "2" } },
      expected: { success: false, code: 407 },
    },
    {
      name: "malformed field",
      request: { path: "/api/index/updateUserInfo", form: { usersex: "7" }, as: "demo" },
      expected: { success: false, code: 400, message: "性别只能是 1、2 或 3" },
    },
    {
      name: "multipart form fields",
      request: { path: "/api/index/getDicts", multipart: { code: "ShowRechargePage" } },
      expected: { success: true, code: 200, data: [expect.objectContaining({ tips: "true" })] },
    },
    {
      name: "config switches",
      request: { path: "/api/index/getConfig" },
      expected: { success: true, data: expect.objectContaining({ ishidden_fq: "0" }) },
    },
    {
      name: "launch advert",
      request: { path: "/api/index/getStartupPage" },
      expected: {
        success: true,
        data: {
          name: "http://127.0.0.1:9001/demo/launch-ad.png",
          tips: "http://127.0.0.1:9001/jianjie.html",
        },
      },
    },
    {
      name: "upload without token",
      request: { path: "//api/file/uploadfile", as: "none", multipart: { file: new Blob([PNG]) } },
      expected: { success: false, code: 700 },
    },
    {
      name: "text renamed .png",
      request: {
        path: "//api/file/uploadfile",
        multipart: { file: new Blob(["hello"], { type: "image/png" }) },
      },
      expected: { success: false, code: 415 },
    },
    {
      name: "upload without a file",
      request: { path: "//api/file/uploadfile", multipart: { bustype: "0" } },
      expected: { success: false, message: "缺少参数：file" },
    },
    {
      name: "album photo of somebody else's hall",
      request: {
        path: "//api/file/uploadfile",
        as: "demo",
        multipart: { file: new Blob([PNG]), bustype: "1001", buscode: OTHER_USER_HALL },
      },
      expected: { success: false, code: 403 },
    },
    {
      name: "album photo of an anonymous caller",
      request: {
        path: "//api/file/uploadfile",
        multipart: { file: new Blob([PNG]), bustype: "1001", buscode: DEMO_HALL },
      },
      expected: { success: false, code: 407 },
    },
  ])("$name", async ({ request, expected }) => {
    const response = await send(server(), request);
    // Refusals also travel with HTTP status 200; the outcome is in the body's success and code
    // fields. A missing token, for example, gives status 200 with code 700.
    expect(response.status).toBe(200);
    // Compares only the fields the row names, so a row without a message leaves the wording open.
    expect(await response.json()).toMatchObject(expected);
  });

  it("gives a token at Api/index/auth that opens operations, at any case of the prefix and with //", async () => {
    const s = server();
    const first = (await (
      await s.app.request("/Api/index/auth", { method: "POST" })
    ).json()) as ApiReply<string>;
    const second = (await (
      await s.app.request("//api/INDEX/auth", { method: "POST" })
    ).json()) as ApiReply<string>;
    expect(first).toMatchObject({ success: true, code: 200 });
    expect(typeof first.data).toBe("string");
    // A second call must give a new token, and the next line shows that the first one still works
    // after the second was issued.
    expect(second.data).not.toBe(first.data);
    expect(await s.request("getConfig", {}, first.data)).toMatchObject({ success: true });
  });

  it("lists the hall types in order, each with id, code, name and tips", async () => {
    const reply = await server().request<DictItem[]>("getDicts", { code: "venueType_app_tab" });
    expect(reply.data?.map((item) => [item.code, item.name])).toEqual([
      ["1", "亲人馆"],
      ["2", "名人馆"],
      ["3", "英烈馆"],
      ["4", "公祭馆"],
    ]);
    // The keys are sorted because their order is of no interest, but toEqual still fails on one
    // too many or one too few.
    expect(Object.keys(reply.data?.[0] ?? {}).sort()).toEqual(["code", "id", "name", "tips"]);
  });

  it("gives a hall's record, with the owner's flag and the viewer only when logged in", async () => {
    const s = server();
    const asOwner = await s.request<VenueDetail>(
      "getVenueDetail",
      { vi_uuid: DEMO_HALL, appVersion: "1.0.0" },
      s.loginToken(DEMO_USER_ID),
    );
    const asGuest = await s.request<VenueDetail>("getVenueDetail", {
      vi_uuid: DEMO_HALL,
      appVersion: "1.0.0",
    });
    // The cast only quiets the type checker. If the request failed, data would lack these fields
    // and the assertions below would fail.
    const hall = asOwner.data as VenueDetail;
    expect(hall).toMatchObject({ viUuid: DEMO_HALL, vtStyleId: 1, vtCategory: 1, myself: true });
    expect(hall.deceaseds).toHaveLength(2);
    // The hall's two names are those of its persons in list order, and the dates that follow are
    // the first person's birth and death joined by "~".
    expect(hall.vtName).toBe(hall.deceaseds[0].dName);
    expect(hall.vtName1).toBe(hall.deceaseds[1].dName);
    expect(hall.viBirthAndDead).toBe(`${hall.deceaseds[0].dBirthday}~${hall.deceaseds[0].dDeathday}`);
    expect(hall.netuser?.cUserid).toBe(DEMO_USER_ID);
    expect(asGuest.data).toMatchObject({ myself: false });
    // A guest's record must leave the viewer out, beyond having the owner's flag set to false.
    expect(asGuest.data?.netuser).toBeUndefined();
  });

  it("changes only the profile fields sent, and stores our own picture address as a path", async () => {
    const s = server();
    const demo = s.loginToken(DEMO_USER_ID);
    // Read before the change, so that the fields left out of it can be compared with their earlier
    // values instead of with fixed seed data.
    const before = (await s.request<UserInfo>("getNetUserInfo", {}, demo)).data as UserInfo;
    const change = await s.request(
      "updateUserInfo",
      {
        n_username: " 新名字 ",
        coverurl: "http://localhost/uploads/files/x.png",
        baidula: "32.05",
        baidulo: "118.78",
        city: "南京市",
      },
      demo,
    );
    expect(change).toMatchObject({ success: true, code: 200 });
    const after = (await s.request<UserInfo>("getNetUserInfo", {}, demo)).data as UserInfo;
    // The name keeps its surrounding spaces, and the two fields that were not sent keep what they
    // held before.
    expect(after).toMatchObject({ nusername: " 新名字 ", usersex: before.usersex, ntel: before.ntel });
    // The address comes back under whatever origin asks.
    const elsewhere = (await (
      await send(s, { path: "/api/index/getNetUserInfo", as: "demo" })
    ).json()) as ApiReply<UserInfo>;
    expect(elsewhere.data?.coverurl).toBe("http://127.0.0.1:9001/uploads/files/x.png");
    // Looks at the row itself, since the reply cannot show how the address is stored. The
    // coordinates arrive as text, "32.05", and must be stored as numbers for the strict comparison
    // to hold.
    const row = s.db.prepare("SELECT city, lat, lng, avatar_url FROM users WHERE id = ?").get(DEMO_USER_ID);
    expect(row).toEqual({ city: "南京市", lat: 32.05, lng: 118.78, avatar_url: "/uploads/files/x.png" });
  });

  it("never logs the token", async () => {
    const s = server();
    const secret = s.loginToken(DEMO_USER_ID);
    await s.request("getNetUserInfo", {}, secret);
    // Compares the whole log, so a further line or a token added to this one would fail the test.
    // The line holds just the method, the path and the status.
    expect(s.logs).toEqual(["POST /api/index/getNetUserInfo 200"]);
  });
});

describe("uploads", () => {
  it.each(["//api/file/uploadfile", "/api/file/uploadfile", "//FileApi/uploadfile"])(
    "stores a PNG posted to %s under a name of its own and serves it back",
    async (uploadPath) => {
      const s = server();
      const response = await send(s, {
        path: uploadPath,
        multipart: { file: new Blob([PNG]), bustype: "0" },
      });
      const reply = (await response.json()) as ApiReply<FileRecord>;
      expect(reply).toMatchObject({ success: true, code: 200 });
      // If the reply has no address, the empty string makes the URL constructor throw, which fails
      // the test at this point.
      const url = new URL(reply.data?.fileurl ?? "");
      expect(url.origin).toBe("http://127.0.0.1:9001");
      // The stored name is 32 hexadecimal digits and an extension; nothing of the sent name
      // photo.png may survive in its stem.
      expect(url.pathname).toMatch(/^\/uploads\/files\/[0-9a-f]{32}\.png$/);
      const served = await s.app.request(url.pathname);
      expect(served.headers.get("content-type")).toBe("image/png");
      // The bytes must come back unchanged, so the server may not re-encode or trim a picture.
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
      const row = s.db.prepare("SELECT bustype FROM files WHERE code = ?").get(reply.data?.filecode);
      expect(row).toEqual({ bustype: "0" });
    },
  );

  // The counterpart of the 403 and 407 rows above: the same bustype is accepted once the signed-in
  // caller owns the hall named in buscode. The row in the database must then record both the hall
  // and the uploader.
  it("takes an album photo of the caller's own hall", async () => {
    const s = server();
    const response = await send(s, {
      path: "//api/file/uploadfile",
      as: "demo",
      multipart: { file: new Blob([PNG]), bustype: "1001", buscode: DEMO_HALL },
    });
    const reply = (await response.json()) as ApiReply<FileRecord>;
    expect(reply.success).toBe(true);
    expect(
      s.db.prepare("SELECT buscode, owner_id FROM files WHERE code = ?").get(reply.data?.filecode),
    ).toEqual({
      buscode: DEMO_HALL,
      owner_id: DEMO_USER_ID,
    });
  });

  it.each([
    { name: "a file over the limit", size: 2000 },
    { name: "a body far over the limit", size: 200_000 },
  ])("refuses $name", async ({ size }) => {
    const s = server({ maxUploadBytes: 1000 });
    const big = new Uint8Array(size);
    // The file starts with the PNG bytes and is zero after them, so it is refused for its size and
    // not for its type, which would give 415. Against the limit of 1000 bytes set here, the two
    // cases are 2 times and 200 times too large.
    big.set(PNG);
    const response = await send(s, { path: "//api/file/uploadfile", multipart: { file: new Blob([big]) } });
    expect(await response.json()).toMatchObject({ success: false, code: 413 });
  });
});

describe("request size", () => {
  const MB = 1024 * 1024;
  const TOO_BIG = { success: false, code: 413, message: "请求内容过大，不能超过 1 MB" };

  /** A body that would run to `total` bytes if read whole, sent without a length; counts what was read. */
  function streamed(total: number) {
    // The two characters "a=" and 65,534 times "x" make exactly 64 KiB, so the byte counts below
    // are whole numbers of chunks.
    const chunk = new TextEncoder().encode(`a=${"x".repeat(64 * 1024 - 2)}`);
    const counter = { pulled: 0 };
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this when its queue has room, so the counter follows what the reader
      // takes, plus at most a chunk waiting in the queue. Nothing near the full total is ever held
      // in memory.
      pull(controller) {
        if (counter.pulled >= total) return controller.close();
        counter.pulled += chunk.length;
        controller.enqueue(chunk);
      },
    });
    return { body, counter };
  }

  it.each([
    { name: "an operation", path: "/api/index/getDicts" },
    { name: "the development endpoints", path: "/__dev/carrier/token" },
    { name: "an unknown address", path: "/api/index/nothing" },
  ])("refuses a form body over the limit to $name, by its length", async ({ path: url }) => {
    // The value alone is 1,048,576 characters, and "code=" in front of it takes the body 5 bytes
    // over 1 MB.
    const response = await send(server(), { path: url, form: { code: "x".repeat(MB) } });
    expect(await response.json()).toMatchObject(TOO_BIG);
  });

  it("refuses a body without a length once it passes the limit, having read no more", async () => {
    const s = server();
    const { body, counter } = streamed(100 * MB);
    // Node requires duplex "half" for a request whose body is a stream and throws without it. The
    // cast is there because the option may be absent from the RequestInit type.
    const response = await s.app.request("/api/index/getDicts", {
      method: "POST",
      headers: {
        authorization: `Bearer ${s.anonymousToken()}`,
        "content-type": "application/x-www-form-urlencoded",
      },
      body,
      duplex: "half",
    } as RequestInit);
    expect(await response.json()).toMatchObject(TOO_BIG);
    // Sixteen chunks of 64 KiB make exactly 1 MB and the seventeenth passes the limit. The bound
    // equals nineteen chunks, so at most eighteen may be pulled, which leaves room for one waiting
    // in the queue. Reading the whole body would pull 1,600.
    expect(counter.pulled).toBeLessThan(MB + 3 * 64 * 1024);
  });

  it("reads a body without a length under the limit", async () => {
    const s = server();
    // Half a megabyte is eight chunks. This shows that a missing length is no reason for refusal
    // by itself.
    const { body } = streamed(MB / 2);
    const response = await s.app.request("/api/index/getConfig", {
      method: "POST",
      headers: {
        authorization: `Bearer ${s.anonymousToken()}`,
        "content-type": "application/x-www-form-urlencoded",
      },
      body,
      duplex: "half",
    } as RequestInit);
    expect(await response.json()).toMatchObject({ success: true });
  });

  it("leaves uploads their own limit", async () => {
    // Twice what a form body may hold, yet within the upload limit that applies when a test sets
    // none.
    const big = new Uint8Array(2 * MB);
    big.set(PNG);
    const response = await send(server(), {
      path: "//api/file/uploadfile",
      multipart: { file: new Blob([big]) },
    });
    expect(await response.json()).toMatchObject({ success: true });
  });

  it.each([
    { name: "a long account", op: "loginAndGetUser", field: "account", value: "1".repeat(150_000) },
    {
      name: "a long account of wide characters",
      op: "loginAndGetUser",
      field: "account",
      value: "𠀀".repeat(50_000),
    },
    { name: "a long password", op: "loginAndGetUser", field: "password", value: "QUFB".repeat(100_000) },
    { name: "a long list of halls", op: "doWorshipReply", field: "vi_uuid", value: "h,".repeat(200_000) },
  ])("refuses $name under the body's limit", async ({ op, field, value }) => {
    // Holds plausible values for the fields of both operations, so that only the one overwritten
    // below can be at fault. The values stay under 1 MB even when encoded: each wide character
    // becomes 12 bytes, so 50,000 of them take 600,000. The refusal is therefore 400 for the field
    // and not 413 for the body.
    const form: Record<string, string> = {
      account: "13800000001",
      password: "QUFB",
      wr_uuid: "w",
      ot_uuid: "o",
    };
    form[field] = value;
    const response = await send(server(), { path: `/api/index/${op}`, as: "demo", form });
    expect(await response.json()).toMatchObject({
      success: false,
      code: 400,
      message: `参数格式不正确：${field}`,
    });
  });

  // The limit is 20 characters. Twenty of two units each have a length of 40 in JavaScript and
  // must pass, as must the mixed name of 21 units. Checking the string's length property would
  // refuse both.
  it.each([
    { name: "20 characters of two units each", value: "𠀀".repeat(20), success: true },
    { name: "21 characters of two units each", value: "𠀀".repeat(21), success: false },
    { name: "20 characters, one of two units", value: `𠀀${"名".repeat(19)}`, success: true },
    { name: "21 characters of one unit", value: "名".repeat(21), success: false },
  ])("counts characters, not units: a name of $name", async ({ value, success }) => {
    const response = await send(server(), {
      path: "/api/index/updateUserInfo",
      as: "demo",
      form: { n_username: value },
    });
    expect(((await response.json()) as ApiReply).success).toBe(success);
  });
});

describe("pages and files", () => {
  // A file beside the built app that no address may reach.
  const outside = mkdtempSync(path.join(os.tmpdir(), "almerin-site-"));
  // The folders and files are made while the tests are being collected, because the table below
  // needs the path of dist before any test runs. The secret lies one level above dist, where a
  // single ".." would lead.
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  const dist = path.join(outside, "dist");
  mkdirSync(dist);
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "assets", "main.js"), "export {};");

  // An encoded slash survives URL parsing, so "..%2fsecret.txt" reaches the server as one segment
  // and would leave dist if decoded and joined unchecked. From /assets two steps up are needed. In
  // "/.%2e/secret.txt" the parser itself resolves the dots, leaving /secret.txt, which does not
  // exist in dist. Without a staticDir, "/" answers 503 and names the build command.
  it.each<{ path: string; dev?: boolean; staticDir?: string; status: number; type?: string; text?: string }>([
    { path: "/", staticDir: dist, status: 200, type: "text/html; charset=utf-8", text: "<title>app</title>" },
    { path: "/assets/main.js", staticDir: dist, status: 200, type: "text/javascript; charset=utf-8" },
    { path: "/", status: 503, text: "npm run build" },
    {
      path: "/share.html?shareUserId=u1",
      status: 200,
      type: "text/html; charset=utf-8",
      text: "shareUserId",
    },
    { path: "/pay.php", status: 200, type: "text/html; charset=utf-8", text: "本服务器不在网页上收款" },
    { path: "/..%2fsecret.txt", staticDir: dist, status: 404 },
    { path: "/assets/..%2f..%2fsecret.txt", staticDir: dist, status: 404 },
    { path: "/assets%2f..%2f..%2fsecret.txt", staticDir: dist, status: 404 },
    { path: "/.%2e/secret.txt", staticDir: dist, status: 404 },
    { path: "/demo/..%2fapp.ts", status: 404 },
    { path: "/uploads/files/..%2f..%2fpackage.json", status: 404 },
    { path: "/__dev/health", dev: false, status: 404 },
    { path: "/__dev/health", dev: true, status: 200, text: '"ok":true' },
  ])("GET $path → $status", async ({ path: url, dev = true, staticDir, status, type, text }) => {
    const response = await server({ dev, staticDir }).app.request(url);
    expect(response.status).toBe(status);
    // Type and text are checked only where the row gives them, so the 404 rows assert the status
    // alone.
    if (type) expect(response.headers.get("content-type")).toBe(type);
    if (text) expect(await response.text()).toContain(text);
  });
});
