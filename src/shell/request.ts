/**
 * The one road to the API server: operations, paths under the root, the anonymous token and the
 * upload envelope. Replies are `ApiReply`; `data` goes to the caller unread.
 */
import type { Engine, FormFields, HttpRequest, HttpResult } from "../platform/engine.ts";
import type { ApiReply, FileRecord, NumberLike } from "../types.ts";
import { ReplyCode } from "../types.ts";
import { clearPushAlias } from "./push.ts";
import { serverAddresses } from "./settings.ts";
import { StorageKey, isLoggedIn } from "./storage-keys.ts";

/** Values of a request's fields; each travels as text (null and undefined as the empty text). */
export type RequestFields = Record<string, string | number | boolean | null | undefined>;

export type SuccessCallback<T = unknown> = (reply: ApiReply<T>) => void;
/**
 * For a refused request: whether the user was logged in when it was sent, the reply's code and the
 * reply. For a failed transport: no arguments.
 */
export type ErrorCallback<T = unknown> = (islogin?: boolean, code?: NumberLike, reply?: ApiReply<T>) => void;

const timeoutMs = 30_000;

/** A request waiting for its answer, with how often it may still be sent again after a fresh token. */
interface Sending {
  url: string;
  fields: FormFields;
  successcb?: SuccessCallback;
  errorcb?: ErrorCallback;
  resendsLeft: number;
}

/** A sender refused with 700 while anonymous is sent again once; a second 700 stays with `errorcb`. */
const resendsAfterFreshToken = 1;

/**
 * Sends the operation `operation` with `fields`. The fifth argument of old callers (a synchronous
 * request) is accepted and ignored: every request is asynchronous.
 */
export function sendAjax<T = unknown>(
  engine: Engine,
  operation: string,
  fields: RequestFields = {},
  successcb?: SuccessCallback<T>,
  errorcb?: ErrorCallback<T>,
  _sync?: boolean,
): void {
  send(
    engine,
    sendingOf(serverAddresses(engine).AppUrl + "api/index/" + operation, fields, successcb, errorcb),
  );
}

/** As `sendAjax`, for a path under the root address (appended unchanged, e.g. "/api/file/geFiles"). */
export function sendAjaxNormal<T = unknown>(
  engine: Engine,
  path: string,
  fields: RequestFields = {},
  successcb?: SuccessCallback<T>,
  errorcb?: ErrorCallback<T>,
): void {
  send(engine, sendingOf(serverAddresses(engine).AppUrl + path, fields, successcb, errorcb));
}

/**
 * Fetches an anonymous token unless a logged-in user holds a token, then sends the given operation
 * once more. Without an operation it only fetches.
 */
export function getAuthorization<T = unknown>(
  engine: Engine,
  operation?: string,
  fields: RequestFields = {},
  successcb?: SuccessCallback<T>,
  errorcb?: ErrorCallback<T>,
): void {
  const resend =
    operation === undefined
      ? undefined
      : {
          ...sendingOf(serverAddresses(engine).AppUrl + "api/index/" + operation, fields, successcb, errorcb),
          resendsLeft: 0,
        };
  fetchTokenUnlessLoggedIn(engine, resend);
}

/**
 * Always fetches an anonymous token, then calls `successcb` when the token was stored, `errorcb` when
 * none was (refused, unusable or unanswered).
 */
export function getAuthorization4Init(engine: Engine, successcb?: () => void, errorcb?: () => void): void {
  void fetchToken(engine).then((stored) => {
    if (stored) successcb?.();
    else errorcb?.();
  });
}

function sendingOf<T>(
  url: string,
  fields: RequestFields,
  successcb: SuccessCallback<T> | undefined,
  errorcb: ErrorCallback<T> | undefined,
): Sending {
  return {
    url,
    fields: asFormFields(fields),
    successcb: successcb as SuccessCallback | undefined,
    errorcb: errorcb as ErrorCallback | undefined,
    resendsLeft: resendsAfterFreshToken,
  };
}

function asFormFields(fields: RequestFields): FormFields {
  const form: FormFields = {};
  for (const [key, value] of Object.entries(fields))
    form[key] = value === null || value === undefined ? "" : String(value);
  return form;
}

function authorizationHeader(engine: Engine): Record<string, string> {
  const token = engine.store.getItem(StorageKey.authorization);
  return token ? { Authorization: token } : {};
}

/** The engine's request; a rejected promise counts as a failed transport, so callbacks always run. */
async function requestSafely(engine: Engine, request: HttpRequest): Promise<HttpResult> {
  try {
    return await engine.request(request);
  } catch (error) {
    engine.log("request failed", String(error));
    return { ok: false, reason: "network", message: "网络连接失败，请检查网络" };
  }
}

function send(engine: Engine, sending: Sending): void {
  const islogin = isLoggedIn(engine.store);
  void requestSafely(engine, {
    url: sending.url,
    method: "POST",
    headers: authorizationHeader(engine),
    fields: sending.fields,
    timeoutMs,
  }).then((result) => {
    engine.hideProgress();
    const reply = apiReplyOf(result);
    if (!reply) {
      sending.errorcb?.();
      return;
    }
    if (reply.success) {
      sending.successcb?.(reply);
      return;
    }
    if (Number(reply.code) === ReplyCode.expired) {
      if (!islogin) {
        if (sending.resendsLeft > 0) {
          fetchTokenUnlessLoggedIn(engine, { ...sending, resendsLeft: sending.resendsLeft - 1 });
        }
      } else {
        // Logged out on the phone; the refused token stays until the next anonymous fetch.
        engine.store.setItem(StorageKey.userId, "");
        clearPushAlias(engine);
      }
    } else {
      showMessage(engine, reply.message);
    }
    sending.errorcb?.(islogin, reply.code, reply);
  });
}

function fetchTokenUnlessLoggedIn(engine: Engine, resend?: Sending): void {
  const store = engine.store;
  if (store.getItem(StorageKey.userId) && store.getItem(StorageKey.authorization)) return;
  void fetchToken(engine).then((stored) => {
    if (stored && resend) send(engine, resend);
  });
}

/** Asks for an anonymous token and stores it; true when one was stored. */
async function fetchToken(engine: Engine): Promise<boolean> {
  const result = await requestSafely(engine, {
    url: serverAddresses(engine).AppUrl + "Api/index/auth",
    method: "POST",
    fields: {},
    timeoutMs,
  });
  engine.hideProgress();
  const reply = apiReplyOf(result);
  if (!reply) {
    showMessage(engine, result.ok ? unusableReplyText : result.message);
    return false;
  }
  if (!reply.success) {
    showMessage(engine, reply.message);
    return false;
  }
  // A success without a token text would store "Bearer undefined"; it is no usable reply.
  if (typeof reply.data !== "string" || reply.data === "") {
    showMessage(engine, unusableReplyText);
    return false;
  }
  engine.store.setItem(StorageKey.authorization, "Bearer " + reply.data);
  return true;
}

const unusableReplyText = "服务器返回的数据无法识别";

/** The reply as an `ApiReply`, or null when the transport failed or the body is not one. */
function apiReplyOf(result: HttpResult): ApiReply | null {
  if (!result.ok) return null;
  const body = result.body;
  if (body === null || typeof body !== "object" || !("success" in body)) return null;
  return body as ApiReply;
}

/** Toasts a server text at the bottom; an empty text shows nothing. */
function showMessage(engine: Engine, message: unknown): void {
  if (typeof message === "string" && message !== "")
    engine.toast({ msg: message, duration: 2000, location: "bottom" });
}

export type UploadPath = "/api/file/uploadfile" | "/FileApi/uploadfile";

export interface UploadFields {
  /** "0" a single picture, "1001" a photo of a hall's album. */
  bustype: "0" | "1001";
  /** The hall's id, with "1001". */
  buscode?: string;
}

/**
 * Posts a picture with the stored token. No 700 handling and no toast: the page shows its own
 * failure text when this gives null (a refusal, or no usable reply).
 */
export async function uploadFile(
  engine: Engine,
  path: UploadPath,
  filePath: string,
  fields: UploadFields,
): Promise<FileRecord | null> {
  const result = await requestSafely(engine, {
    url: serverAddresses(engine).AppUrl + path,
    method: "POST",
    headers: authorizationHeader(engine),
    fields: asFormFields({ ...fields }),
    files: { file: filePath },
    timeoutMs,
  });
  const reply = apiReplyOf(result) as ApiReply<Partial<FileRecord> | null> | null;
  const record = reply?.success ? reply.data : null;
  if (!record || typeof record.fileurl !== "string") return null;
  return { fileurl: record.fileurl, filecode: String(record.filecode ?? "") };
}
