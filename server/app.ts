import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { ok, refuse, Refusal, resolveOptions, type AppOptions, type OpTable } from "./context";
import type { Db } from "./db";
import { devRoutes } from "./dev";
import {
  authenticate,
  bodyTooBigMessage,
  expired,
  operationContext,
  readBody,
  reply,
  textFields,
  type AppContext,
  type AppEnv,
} from "./http";
import { fileOperations, operations } from "./ops/index";
import { contentRoutes } from "./content";
import { APP_ICON, builtFileCaching, fileInside, fileResponse, validatedFileResponse } from "./staticFiles";
import { issueToken } from "./tokens";
import { SignInLimit } from "./sign-in-limit";
import { handleUpload, serveUpload, tooBigMessage, UPLOAD_PATH, UPLOAD_ROUTES } from "./uploads";

const here = path.dirname(fileURLToPath(import.meta.url));
const SERVER_PAGES_DIR = path.join(here, "static");
/** Demo pictures the seed points at, served under /demo/. */
export const DEMO_DIR = path.join(here, "demo");

const SERVER_PAGES = new Set([
  "share.html",
  "yingsi.html",
  "yonghuxieyi.html",
  "zhengceyutiaokuanlist.html",
  "jianjie.html",
  "pay.php",
  "server-page.css",
]);

const INTERNAL_ERROR = "服务器出错了，请稍后再试";
const NOT_BUILT = "应用尚未构建：请先运行 npm run build（the app is not built: run npm run build）";
// Room for the multipart envelope around a file of the largest size allowed.
const MULTIPART_ENVELOPE_BYTES = 64 * 1024;

/**
 * The request path as routed: repeated slashes collapsed (uploads arrive as "//api/file/uploadfile"),
 * and the fixed prefixes compared without case ("Api/index/auth" beside "api/index/<operation>").
 * Operation names and file names keep their case.
 */
export function routedPath(url: string): string {
  const raw = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? "/";
  const collapsed = (raw || "/").replace(/\/{2,}/g, "/");
  return collapsed.replace(/^\/(api\/index|api\/file|fileapi)(?=\/|$)/i, (prefix) => prefix.toLowerCase());
}

async function runOperation(c: AppContext, table: OpTable, name: string): Promise<Response> {
  const handler = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!handler) return reply(c, refuse(404, `未知的操作：${name}`));
  const session = authenticate(c);
  if (!session) return reply(c, expired());
  const ctx = operationContext(c, session, textFields(await readBody(c)));
  return reply(c, await handler(ctx));
}

/** The stand-in API server. It does not listen: main.ts serves it, tests call `app.request`. */
export function createApp(db: Db, appOptions: AppOptions): Hono<AppEnv> {
  const options = resolveOptions(appOptions);
  const app = new Hono<AppEnv>({ getPath: (request) => routedPath(request.url) });
  const signIns = new SignInLimit({
    perAccount: options.maxFailedSignIns,
    perAddress: options.maxFailedSignInsPerAddress,
    windowMs: options.signInWindowMs,
  });

  app.use("*", async (c, next) => {
    c.set("db", db);
    c.set("options", options);
    c.set("signIns", signIns);
    await next();
    options.log(`${c.req.method} ${c.req.path} ${c.get("replyCode") ?? c.res.status}`);
  });

  // Every body is bounded before it is read: by the upload's limit on the upload routes, by the form's
  // everywhere else. A stated length is believed, since Node's server reads no byte past it; a body
  // without one is counted as it streams in and refused once it passes the limit.
  const uploadRoutes = new Set<string>(UPLOAD_ROUTES);
  const bodyTooBig = (c: AppContext) => {
    const message = bodyTooBigMessage(options.maxFormBytes);
    return c.req.method === "POST" ? reply(c, refuse(413, message)) : c.text(message, 413);
  };
  const streamedFormLimit = bodyLimit({
    maxSize: options.maxFormBytes,
    onError: (c) => bodyTooBig(c as AppContext),
  });
  app.use("*", (c, next) => {
    if (uploadRoutes.has(c.req.path) || c.req.method === "GET" || c.req.method === "HEAD") return next();
    const length = c.req.header("content-length");
    if (length !== undefined && c.req.header("transfer-encoding") === undefined) {
      // Checked without touching the body, which would make the server build it as a stream.
      return Number(length) > options.maxFormBytes ? Promise.resolve(bodyTooBig(c)) : next();
    }
    return streamedFormLimit(c, next);
  });

  app.onError((error, c) => {
    // Handlers and their helpers refuse bad input by throwing a Refusal.
    if (error instanceof Refusal) return reply(c, refuse(error.code, error.message));
    options.log(
      `error in ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : "unknown"}`,
    );
    if (c.req.method === "POST") return reply(c, refuse(500, INTERNAL_ERROR));
    return c.text(INTERNAL_ERROR, 500);
  });

  app.post("/api/index/auth", (c) =>
    reply(c, ok(issueToken(db, null, options.now(), options.anonymousTokenMs))),
  );
  app.post("/api/index/:operation", (c) => runOperation(c, operations, c.req.param("operation")));

  const uploadLimit = bodyLimit({
    maxSize: options.maxUploadBytes + MULTIPART_ENVELOPE_BYTES,
    onError: (c) => reply(c as AppContext, refuse(413, tooBigMessage(options.maxUploadBytes))),
  });
  for (const route of UPLOAD_ROUTES) app.post(route, uploadLimit, handleUpload);
  app.post("/api/file/:operation", (c) => runOperation(c, fileOperations, c.req.param("operation")));

  if (options.dev) app.route("/__dev", devRoutes);
  app.all("/__dev/*", (c) => c.notFound());

  app.get(`${UPLOAD_PATH}:name`, (c) => serveUpload(c, c.req.param("name")) ?? c.notFound());

  app.get("/demo/*", (c) => {
    const file = fileInside(DEMO_DIR, c.req.path.slice("/demo/".length));
    return file ? fileResponse(file) : c.notFound();
  });
  app.route("/", contentRoutes);
  app.get("/favicon.ico", (c) => validatedFileResponse(c.req.raw.headers, APP_ICON));

  app.get("*", (c) => {
    const name = c.req.path.slice(1);
    if (SERVER_PAGES.has(name)) {
      return validatedFileResponse(c.req.raw.headers, path.join(SERVER_PAGES_DIR, name));
    }
    const root = options.staticDir;
    if (!root || !existsSync(path.join(root, "index.html"))) {
      return c.req.path === "/" ? c.text(NOT_BUILT, 503) : c.notFound();
    }
    const file = fileInside(root, c.req.path === "/" ? "index.html" : c.req.path);
    if (!file) return c.notFound();
    return validatedFileResponse(c.req.raw.headers, file, builtFileCaching(c.req.path));
  });

  app.notFound((c) => {
    if (c.req.method === "POST") return reply(c, refuse(404, `没有这个地址：${c.req.path}`));
    return c.text("没有找到该页面", 404);
  });

  return app;
}
