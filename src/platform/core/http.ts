/**
 * HTTP over any fetch function: form POST, multipart upload, time-out with abort, JSON reply. A reply
 * whose body is not JSON is a failed transport, told apart from a reply by `ok`.
 */
import type { HttpRequest, HttpResult } from "../engine.ts";

export const defaultTimeoutMs = 30_000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Turns an engine file path into the bytes to upload. */
export type FileResolver = (path: string) => Promise<Blob | null>;

export async function performRequest(
  fetchFn: FetchFunction,
  request: HttpRequest,
  resolveFile: FileResolver,
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): Promise<HttpResult> {
  const controller = new AbortController();
  const timeoutMs = request.timeoutMs ?? defaultTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the abort alone, so a transport that ignores the signal still times out.
  const timeout = new Promise<HttpResult>((resolve) => {
    timer = timers.setTimeout(() => {
      controller.abort();
      resolve({ ok: false, reason: "timeout", message: "请求超时，请稍后再试" });
    }, timeoutMs);
  });
  try {
    return await Promise.race([send(fetchFn, request, resolveFile, controller.signal), timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}

async function send(
  fetchFn: FetchFunction,
  request: HttpRequest,
  resolveFile: FileResolver,
  signal: AbortSignal,
): Promise<HttpResult> {
  const method = request.method ?? "POST";
  const headers: Record<string, string> = { ...request.headers };
  const init: RequestInit = { method, headers, signal };
  try {
    if (request.files && Object.keys(request.files).length > 0) {
      const form = new FormData();
      for (const [key, value] of Object.entries(request.fields ?? {})) form.append(key, value);
      for (const [key, path] of Object.entries(request.files)) {
        const blob = await resolveFile(path);
        if (!blob) return { ok: false, reason: "network", message: "找不到要上传的文件" };
        form.append(key, blob, path.split("/").pop() || "file");
      }
      init.body = form;
    } else if (method === "POST") {
      init.body = new URLSearchParams(request.fields ?? {}).toString();
      headers["Content-Type"] = "application/x-www-form-urlencoded;charset=UTF-8";
    }
    const response = await fetchFn(request.url, init);
    const text = await response.text();
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: "notJson", status: response.status, message: "服务器返回的数据无法识别" };
    }
  } catch {
    return { ok: false, reason: "network", message: "网络连接失败，请检查网络" };
  }
}
