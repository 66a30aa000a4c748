/*
 * Lists an album's photos, deletes one, and opens or closes an album to visitors. Photos are rows
 * of the files table with the album business type, and their buscode is the hall's uuid, which is
 * how a photo leads to the owner who may delete it. Deletion only marks the row, and the list
 * leaves marked rows out. Visitors can list an open album; changes need the hall's owner.
 */
import { rmSync } from "node:fs";
import path from "node:path";
import type { FileRecord } from "../../src/types";
import { BAD_INPUT, ok, Refusal, requireField, requireLogin, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { ALBUM_PHOTO, UPLOAD_PATH } from "../uploads";
import { publicUrl } from "../urls";
import { requireVenue, type VenueRow } from "./venues";

const FORBIDDEN = 403;
export const ALBUM_LOCKED_MESSAGE = "该相册已加密";
const NOT_OWNER_MESSAGE = "只能管理自己创建的纪念馆的相册";
const NOT_ALBUM_PHOTO_MESSAGE = "只能删除相册中的照片";
const FILE_GONE_MESSAGE = "照片不存在或已被删除";
const MAX_PAGE_SIZE = 50;

interface FileRow {
  code: string;
  stored_name: string;
  /**
   * When set, it is the photo's address and wins over stored_name; such a row has no uploaded copy
   * to remove on deletion.
   */
  source_url: string;
  bustype: string;
  buscode: string;
}

function isOwner(ctx: OpContext, venue: VenueRow): boolean {
  return ctx.user !== null && ctx.user.id === venue.owner_id;
}

/**
 * The login check comes first, so a guest is told to log in rather than that the hall is not
 * theirs.
 */
function requireOwner(ctx: OpContext, venue: VenueRow): void {
  requireLogin(ctx);
  if (!isOwner(ctx, venue)) throw new Refusal(FORBIDDEN, NOT_OWNER_MESSAGE);
}

function fileRecord(ctx: OpContext, row: FileRow): FileRecord {
  const fileurl = row.source_url
    ? publicUrl(ctx.origin, row.source_url)
    : ctx.origin + UPLOAD_PATH + row.stored_name;
  return { fileurl, filecode: row.code };
}

/** The album's list and deletion (under api/file/). */
export const albumFileOperations: OpTable = {
  geFiles(ctx) {
    const bustype = requireField(ctx, "bustype");
    if (bustype !== ALBUM_PHOTO) throw new Refusal(BAD_INPUT, "参数格式不正确：bustype");
    const venue = requireVenue(ctx, requireField(ctx, "buscode", { maxLength: 64 }));
    // A private album is its owner's alone.
    if (venue.album_open === 0 && !isOwner(ctx, venue)) throw new Refusal(FORBIDDEN, ALBUM_LOCKED_MESSAGE);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    // Shared by the count and the page query, so the total describes the same rows that are paged.
    const where = "bustype = ? AND buscode = ? AND deleted_at IS NULL";
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM files WHERE ${where}`).get(
      ALBUM_PHOTO,
      venue.uuid,
    ) as { total: number };
    // Rows with equal created_at fall back to rowid, the later insert first, which keeps the pages
    // stable.
    const rows = sql(
      ctx.db,
      `SELECT code, stored_name, source_url, bustype, buscode FROM files WHERE ${where}
        ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    ).all(ALBUM_PHOTO, venue.uuid, paging.size, paging.offset) as FileRow[];
    return ok(
      recordPage(
        rows.map((row) => fileRecord(ctx, row)),
        total,
        paging.size,
      ),
    );
  },

  deleteFile(ctx) {
    requireLogin(ctx);
    const code = requireField(ctx, "filecode", { maxLength: 64 });
    const row = sql(
      ctx.db,
      "SELECT code, stored_name, source_url, bustype, buscode FROM files WHERE code = ? AND deleted_at IS NULL",
    ).get(code) as FileRow | undefined;
    if (!row) throw new Refusal(404, FILE_GONE_MESSAGE);
    // The type has to be settled before buscode is used as a hall uuid below; it has that meaning
    // only for album photos.
    if (row.bustype !== ALBUM_PHOTO) throw new Refusal(FORBIDDEN, NOT_ALBUM_PHOTO_MESSAGE);
    requireOwner(ctx, requireVenue(ctx, row.buscode));
    // The row is marked before the stored copy is removed, so a failure in between leaves an
    // unlisted photo and not a listed one without its picture.
    sql(ctx.db, "UPDATE files SET deleted_at = ? WHERE code = ?").run(ctx.now().toISOString(), row.code);
    // The stored copy goes too; serving also checks the row, so a copy that could not be removed stays unserved.
    if (!row.source_url) rmSync(path.join(ctx.options.uploadDir, row.stored_name), { force: true });
    return ok(null);
  },
};

/** The album's privacy (under api/index/). */
export const albumOperations: OpTable = {
  updateAlbumOpenState(ctx) {
    requireLogin(ctx);
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", { maxLength: 64 }));
    // Only "0" and "1" match, so the number stored in album_open is 0 or 1.
    const isOpen = requireField(ctx, "isOpen", { pattern: /^[01]$/ });
    requireOwner(ctx, venue);
    sql(ctx.db, "UPDATE venues SET album_open = ?, updated_at = ? WHERE uuid = ?").run(
      Number(isOpen),
      ctx.now().toISOString(),
      venue.uuid,
    );
    return ok(null);
  },
};
