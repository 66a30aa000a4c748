import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ReplyCode, type FileRecord } from "../src/types";
import { BAD_INPUT, ok, refuse } from "./context";
import { sql } from "./db";
import { authenticate, expired, megabytes, originOf, readBody, reply, type AppContext } from "./http";
import { fileInside, fileResponse } from "./staticFiles";

export const UPLOAD_PATH = "/uploads/files/";
/** The addresses an upload is posted to; their bodies have the upload's limit, not the form's. */
export const UPLOAD_ROUTES = ["/api/file/uploadfile", "/fileapi/uploadfile"] as const;

interface PictureKind {
  extension: string;
  mimeType: string;
}

/** The picture type that the bytes themselves show, whatever name or type the sender gave them. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (signature: number[], offset = 0) =>
    bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
  const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: "png", mimeType: "image/png" };
  if (starts([0xff, 0xd8, 0xff])) return { extension: "jpg", mimeType: "image/jpeg" };
  if (starts(ascii("GIF87a")) || starts(ascii("GIF89a"))) return { extension: "gif", mimeType: "image/gif" };
  if (starts(ascii("RIFF")) && starts(ascii("WEBP"), 8)) return { extension: "webp", mimeType: "image/webp" };
  return null;
}

// Names the server makes: 32 hex digits and the picture's extension. Nothing else is ever served.
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

const SINGLE_PICTURE = "0";
export const ALBUM_PHOTO = "1001";

export function tooBigMessage(maxBytes: number): string {
  return `文件过大，不能超过 ${megabytes(maxBytes)}`;
}

/** POST api/file/uploadfile and FileApi/uploadfile: one picture in the part `file`. */
export async function handleUpload(c: AppContext): Promise<Response> {
  const session = authenticate(c);
  if (!session) return reply(c, expired());
  const db = c.get("db");
  const options = c.get("options");
  if (!(c.req.header("content-type") ?? "").toLowerCase().startsWith("multipart/form-data")) {
    return reply(c, refuse(BAD_INPUT, "请以 multipart 表单上传文件"));
  }
  const parts = await readBody(c);
  const file = parts.file;
  if (!(file instanceof File)) return reply(c, refuse(BAD_INPUT, "缺少参数：file"));
  if (file.size > options.maxUploadBytes) return reply(c, refuse(413, tooBigMessage(options.maxUploadBytes)));
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  if (!kind) return reply(c, refuse(415, "只能上传图片（PNG、JPEG、GIF 或 WebP）"));

  const bustype = typeof parts.bustype === "string" && parts.bustype !== "" ? parts.bustype : SINGLE_PICTURE;
  const buscode = typeof parts.buscode === "string" ? parts.buscode : "";
  if (bustype !== SINGLE_PICTURE && bustype !== ALBUM_PHOTO) {
    return reply(c, refuse(BAD_INPUT, "参数格式不正确：bustype"));
  }
  if (bustype === ALBUM_PHOTO) {
    // An album belongs to its hall's owner: nobody else may add photos to it.
    if (!session.user) return reply(c, refuse(ReplyCode.mustLogin, "请先登录"));
    if (buscode === "") return reply(c, refuse(BAD_INPUT, "缺少参数：buscode"));
    const hall = sql(db, "SELECT owner_id FROM venues WHERE uuid = ? AND deleted_at IS NULL").get(buscode) as
      { owner_id: string } | undefined;
    if (!hall) return reply(c, refuse(404, "纪念馆不存在或已被删除"));
    if (hall.owner_id !== session.user.id) return reply(c, refuse(403, "只能为自己创建的纪念馆上传照片"));
  }

  const storedName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
  const code = randomBytes(16).toString("hex");
  mkdirSync(options.uploadDir, { recursive: true });
  writeFileSync(path.join(options.uploadDir, storedName), bytes, { flag: "wx" });
  sql(
    db,
    `INSERT INTO files (code, stored_name, mime_type, size, bustype, buscode, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code,
    storedName,
    kind.mimeType,
    bytes.length,
    bustype,
    bustype === ALBUM_PHOTO ? buscode : "",
    session.user?.id ?? null,
    options.now().toISOString(),
  );
  const record: FileRecord = { fileurl: originOf(c) + UPLOAD_PATH + storedName, filecode: code };
  return reply(c, ok(record));
}

/** GET /uploads/files/<name>: a stored upload. */
export function serveUpload(c: AppContext, name: string): Response | null {
  if (!STORED_NAME.test(name)) return null;
  // A deleted photo is gone for everyone, even where its copy is still on disk.
  const deleted = sql(
    c.get("db"),
    "SELECT 1 FROM files WHERE stored_name = ? AND deleted_at IS NOT NULL",
  ).get(name);
  if (deleted) return null;
  const file = fileInside(c.get("options").uploadDir, name);
  return file ? fileResponse(file, { "cache-control": "public, max-age=31536000, immutable" }) : null;
}

/** Removes the stored file of an upload whose row is gone; a name that is not one of ours is left alone. */
export function deleteStoredUpload(uploadDir: string, storedName: string): void {
  if (STORED_NAME.test(storedName)) rmSync(path.join(uploadDir, storedName), { force: true });
}
