// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { RecordPage } from "../src/types";
import { DEMO_USER_ID } from "./seed/users";
import { GIFTED_HALL_ID } from "./seed/worship";
import { createTestServer } from "./testing";

/**
 * Each entry needs at least one seeded record under its fields, because the empty-page test first
 * checks that page one has records.
 */
const PAGED: { op: string; fields: Record<string, string> }[] = [
  { op: "getVenueList", fields: { type: "1" } },
  { op: "getVenueList", fields: {} },
  { op: "getVenuesByKeyWords", fields: { keywords: "王" } },
  { op: "getWorshipRecord", fields: { vi_uuid: GIFTED_HALL_ID } },
  { op: "getUserVenueList", fields: { userid: DEMO_USER_ID } },
  { op: "getOfferings", fields: { type: "1" } },
  { op: "getVenuetempletes", fields: { vt_type: "1" } },
];

describe("paged lists", () => {
  const s = createTestServer();
  const page = (op: string, fields: Record<string, string>) =>
    s.request<RecordPage<unknown>>(op, { pageSize: "10", ...fields });

  // The 7 entries times 4 page numbers make 28 cases. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold exactly; its offset is capped at Number.MAX_SAFE_INTEGER.
  it.each(
    PAGED.flatMap(({ op, fields }) =>
      ["1000000000000000000", "1e18", "9007199254740993", "next"].map((pageIndex) => ({
        op,
        fields,
        pageIndex,
      })),
    ),
  )("$op $fields: page $pageIndex, beyond the last, is empty", async ({ op, fields, pageIndex }) => {
    const first = await page(op, fields);
    expect(first).toMatchObject({ success: true });
    expect(first.data?.records.length).toBeGreaterThan(0);
    // The page count is known only after the first reply, so "next" is resolved here: 12 records
    // at 10 a page give 2 pages, so page 3 is asked for.
    const index = pageIndex === "next" ? String((first.data?.pages ?? 0) + 1) : pageIndex;
    const beyond = await page(op, { ...fields, pageIndex: index });
    expect(beyond).toMatchObject({
      success: true,
      data: { records: [], total: first.data?.total, pages: first.data?.pages },
    });
  });

  it.each(PAGED.map(({ op, fields }) => ({ op, fields })))(
    "$op $fields: a page number that is no number is refused",
    async ({ op, fields }) => {
      // 1e400 overflows to Infinity when read as a number and is refused, while 1e18 above is a
      // whole number and gets an empty page.
      for (const pageIndex of ["1e400", "0", "1.5", "abc"]) {
        expect(await page(op, { ...fields, pageIndex })).toMatchObject({
          success: false,
          code: 400,
          message: "参数格式不正确：pageIndex",
        });
      }
    },
  );
});
