import type { RecordPage } from "../src/types";
import { optionalNumber, type OpContext } from "./context";

export interface Paging {
  index: number;
  size: number;
  offset: number;
}

/**
 * The page fields of a list request: `pageIndex` from 1 (default 1) and `pageSize` from 1 to `maxSize`.
 * A page beyond the last is empty, however far beyond.
 */
export function pagingOf(ctx: OpContext, maxSize: number, defaultSize = 10): Paging {
  const index = optionalNumber(ctx, "pageIndex", { min: 1, integer: true }) ?? 1;
  const size = optionalNumber(ctx, "pageSize", { min: 1, max: maxSize, integer: true }) ?? defaultSize;
  // No table holds that many rows, so a page further on is empty either way; beyond it the offset would
  // no longer be a whole number SQLite can take.
  return { index, size, offset: Math.min((index - 1) * size, Number.MAX_SAFE_INTEGER) };
}

export function recordPage<T>(records: T[], total: number, size: number): RecordPage<T> {
  return { records, total, pages: Math.ceil(total / size) };
}
