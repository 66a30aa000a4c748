// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Offering, RecordPage, VenueListItem } from "../../src/types";
import { CONTENT_FILES, WIDGET_DIR } from "../content";
import { LIST_STATEMENTS } from "./halls";
import { HALLS_PER_TYPE } from "../seed/venues";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";

/**
 * Exercises the public hall lists, the name search, unread message counts, offerings, templates
 * and content files by sending operations to a test server and checking the replies. One server is
 * built before the tests and shared by them. The ranking test changes worship counts, so it builds
 * a server of its own and leaves the shared counts as seeded. The index checks send no request:
 * they ask the shared database for its plan of each text in `LIST_STATEMENTS`.
 */
let s: TestServer;
// Runs before the test bodies but after the `describe` bodies and `it.each` tables are evaluated,
// so those tables may use imported constants but not `s`.
beforeAll(() => {
  s = createTestServer();
});

const origin = "http://localhost";

describe("getVenueList and getVenuesByKeyWords", () => {
  it("pages the halls of a type ten at a time, the most worshipped first, ranked within the type", async () => {
    const first = await s.request<RecordPage<VenueListItem>>("getVenueList", {
      type: "1",
      pageIndex: "1",
      pageSize: "10",
    });
    const second = await s.request<RecordPage<VenueListItem>>("getVenueList", {
      type: "1",
      pageIndex: "2",
      pageSize: "10",
    });
    expect(first.success).toBe(true);
    // With no data the total falls back to 0, so the next check fails with a clear difference
    // instead of a thrown error.
    const total = first.data?.total ?? 0;
    // The demo account's refused and deleted halls are not listed.
    expect(total).toBe(HALLS_PER_TYPE);
    // Two pages of ten hold only while a type is seeded with 11 to 20 halls; the length of the
    // second page below rests on the same range.
    expect(first.data?.pages).toBe(2);
    expect(first.data?.records).toHaveLength(10);
    expect(second.data?.records).toHaveLength(total - 10);
    const all = [...(first.data?.records ?? []), ...(second.data?.records ?? [])];
    const counts = all.map((r) => Number(r.viCountWorship));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and would match in whatever order it came.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(all[0].rankingLevel).toBe(1);
    // The two pages together hold `total` records, so as many distinct uuids mean that no hall is
    // repeated and none is skipped. Breaking ties in the count by uuid keeps the split between
    // pages stable.
    expect(new Set(all.map((r) => r.viUuid)).size).toBe(total);
    expect(all[0]).toMatchObject({
      viUuid: expect.stringMatching(/^hall-t1-/),
      vtName: expect.any(String),
      vtCoverurl: expect.stringMatching(/^http:\/\/localhost\/demo\/portrait/),
      viBirthAndDead: expect.stringMatching(/^(\d{4}-\d{2}-\d{2}|不详)~\d{4}-\d{2}-\d{2}$/),
      cUsername: expect.any(String),
      vtCategory: expect.any(Number),
    });
    // `listItem` sets the background only for blessing halls, so the card of a memorial hall lacks
    // the key altogether.
    expect(all[0]).not.toHaveProperty("vtBackgroundPic");
  });

  it.each([
    ["an empty page past the end", { type: "2", pageIndex: "9", pageSize: "10" }, { records: 0 }],
    ["a type without halls", { type: "8", pageIndex: "1", pageSize: "10" }, { records: 0, total: 0 }],
    ["no type: every memorial hall", { pageIndex: "1", pageSize: "100" }, { total: HALLS_PER_TYPE * 4 }],
    ["keywords within a type", { type: "1", keywords: "zz-nobody", pageIndex: "1" }, { records: 0 }],
  ] as [string, Record<string, string>, { records?: number; total?: number }][])(
    "answers %s",
    async (_case, fields, expected) => {
      const reply = await s.request<RecordPage<VenueListItem>>("getVenueList", fields);
      expect(reply.success).toBe(true);
      // Compared with undefined because 0 is an expected value here: a plain truth test would skip
      // the empty cases. A figure left out of the table is not checked.
      if (expected.records !== undefined) expect(reply.data?.records).toHaveLength(expected.records);
      if (expected.total !== undefined) expect(reply.data?.total).toBe(expected.total);
    },
  );

  it("finds halls by a person's name and treats % and _ as plain characters", async () => {
    const some = (await s.request<RecordPage<VenueListItem>>("getVenueList", { type: "3" })).data?.records[0];
    const surname = some?.vtName.slice(0, 1) ?? "";
    // The spaces around the keyword must be trimmed, or they would become part of the pattern. The
    // page size is the largest allowed, so that the hall sought is not left on a later page.
    const found = await s.request<RecordPage<VenueListItem>>("getVenuesByKeyWords", {
      keywords: ` ${surname} `,
      pageSize: "100",
    });
    expect(found.data?.records.map((r) => r.viUuid)).toContain(some?.viUuid);
    // The search matches any person of a hall, while the card shows the name of the person at
    // position 0. A hall can thus be found by a name that its card does not show, and halls of
    // category 1 are let off the check for that reason.
    expect(found.data?.records.every((r) => r.vtName.includes(surname) || r.vtCategory === 1)).toBe(true);
    // Unescaped, the keyword `%` would give the pattern `%%%` and match every name. Escaped it
    // gives `%\%%`, which needs a real percent sign in the name. The backslash is tried too
    // because it is the escape character itself.
    for (const wildcard of ["%", "_", "\\"]) {
      const none = await s.request<RecordPage<VenueListItem>>("getVenuesByKeyWords", { keywords: wildcard });
      expect(none.data).toEqual({ records: [], total: 0, pages: 0 });
    }
  });

  // The values sit just or well outside the limits: pages count from 1, a page holds at most 100
  // halls, and keywords have at most 50 characters, so 51 are refused. Blank keywords are trimmed
  // to nothing and get the same answer as missing ones.
  it.each([
    ["getVenuesByKeyWords", {}, "请输入要查找的逝者姓名"],
    ["getVenuesByKeyWords", { keywords: "   " }, "请输入要查找的逝者姓名"],
    ["getVenueList", { type: "x" }, "参数格式不正确：type"],
    ["getVenueList", { type: "1", pageIndex: "0" }, "参数格式不正确：pageIndex"],
    ["getVenueList", { type: "1", pageSize: "1000" }, "参数格式不正确：pageSize"],
    ["getVenueList", { type: "1", keywords: "长".repeat(51) }, "参数格式不正确：keywords"],
  ])("%s refuses %j", async (op, fields, message) => {
    const reply = await s.request(op, fields);
    expect(reply).toMatchObject({ success: false, code: 400, message });
  });
});

describe("the public lists' ranks and statements", () => {
  // `fields` is spread last, so a caller can override the page size. Only one page is read, which
  // is the whole list as long as it has no more than 100 halls.
  const listAll = async (fields: Record<string, string>) =>
    (await s.request<RecordPage<VenueListItem>>("getVenueList", { pageSize: "100", ...fields })).data
      ?.records ?? [];

  it("ranks each hall within its type, equal counts alike, on every page and in the list of every type", async () => {
    const t = createTestServer();
    // Ties among the halls of type 1, and a hall of type 2 worshipped more than any of them.
    t.db.exec(
      `UPDATE venues SET worship_count = 50 WHERE uuid IN ('hall-t1-03', 'hall-t1-04', 'hall-t1-05')`,
    );
    // This hall leads the list of every type. If ranks were counted across types, it would push
    // each hall of type 1 down by one.
    t.db.exec(`UPDATE venues SET worship_count = 999999 WHERE uuid = 'hall-t2-01'`);
    const pages: VenueListItem[] = [];
    for (const pageIndex of ["1", "2"]) {
      const reply = await t.request<RecordPage<VenueListItem>>("getVenueList", {
        type: "1",
        pageIndex,
        pageSize: "10",
      });
      pages.push(...(reply.data?.records ?? []));
    }
    // Recomputes the rank in plain code: counts of 90, 50, 50, 50 and 40 give ranks 1, 2, 2, 2 and
    // 5, so equal counts share a rank and the ranks after them are skipped.
    const expected = (count: number, within: VenueListItem[]) =>
      1 + within.filter((other) => Number(other.viCountWorship) > count).length;
    // `pages` holds both pages, so the halls of the second must be ranked behind those of the
    // first; a rank that started again on each page would fail.
    expect(pages.map((r) => r.rankingLevel)).toEqual(
      pages.map((r) => expected(Number(r.viCountWorship), pages)),
    );
    const tied = pages.filter((r) => Number(r.viCountWorship) === 50).map((r) => r.rankingLevel);
    // Exactly three also shows that no other hall of type 1 has a count of 50, which would blur
    // the check on the tie.
    expect(tied).toHaveLength(3);
    expect(new Set(tied).size).toBe(1);
    const every =
      (await t.request<RecordPage<VenueListItem>>("getVenueList", { pageSize: "100" })).data?.records ?? [];
    // The card has no field for the hall's type, so it is read from the seeded uuid: `hall-t2-01`
    // gives "2".
    const typeOf = (item: VenueListItem) => /^hall-t(\d+)-/.exec(item.viUuid)?.[1];
    expect(every[0]).toMatchObject({ viUuid: "hall-t2-01", rankingLevel: 1 });
    for (const item of every) {
      const sameType = every.filter((other) => typeOf(other) === typeOf(item));
      expect(item.rankingLevel).toBe(expected(Number(item.viCountWorship), sameType));
    }
  });

  it("lists the same halls in the same order whether asked by type or for every type", async () => {
    const every = await listAll({});
    for (const type of ["1", "2", "3", "4"]) {
      const ofType = await listAll({ type });
      // Both forms order by count and then uuid, so picking one type out of the full list must
      // keep its order. The dash after the number stops type 1 from also matching a type such as
      // 10.
      expect(ofType.map((r) => r.viUuid)).toEqual(
        every.filter((r) => r.viUuid.startsWith(`hall-t${type}-`)).map((r) => r.viUuid),
      );
    }
  });

  // Two filter forms, two statements each and two patterns make eight cases. Both patterns are
  // tried because the same text serves a list with keywords and one without.
  it.each(
    Object.entries(LIST_STATEMENTS).flatMap(([form, statements]) =>
      Object.entries(statements).flatMap(([kind, text]) =>
        [null, "%王%"].map((pattern) => ({ form, kind, text, pattern })),
      ),
    ),
  )(
    "$form $kind (keywords $pattern) reads the halls through an index, in list order",
    ({ text, pattern }) => {
      const plan = (
        s.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all({ type: 1, pattern, limit: 10, offset: 0 }) as {
          detail: string;
        }[]
      ).map((row) => row.detail);
      // Keeps the plan lines for `venues` under its two aliases: `v` for the listed halls and `w`
      // for the halls counted to find a rank.
      const hallReads = plan.filter((line) => /^(SCAN|SEARCH) [vw]\b/.test(line));
      // Without this, a plan whose wording the filter did not match would leave the loop below
      // with nothing to check.
      expect(hallReads.length).toBeGreaterThan(0);
      // The listed halls in order from their index; the page's own rows then by their key.
      for (const line of hallReads) {
        expect(line).toMatch(/USING (COVERING )?INDEX (venues_listed|sqlite_autoindex_venues_1 \(uuid=\?\))/);
      }
      // SQLite reports a temporary B-tree when it has to sort rows itself, which would mean that
      // the index no longer supplies the list order.
      expect(plan.join("\n")).not.toContain("TEMP B-TREE");
    },
  );
});

describe("getAllCountOfUnreadMessage", () => {
  it("counts the logged-in user's unread messages by kind", async () => {
    const demo = await s.request("getAllCountOfUnreadMessage", {}, s.loginToken(DEMO_USER_ID));
    // The kinds listed add up to 11 while `all` is 12: the total also counts a message of a kind
    // that is not reported singly.
    expect(demo).toMatchObject({
      success: true,
      data: { all: 12, um_type_1: 8, um_type_2: 1, um_type_3: 1, um_type_4: 0, um_type_6: 1 },
    });
    const other = await s.request("getAllCountOfUnreadMessage", {}, s.loginToken(DEMO_USERS[3].id));
    expect(other.data).toMatchObject({ all: 0 });
  });

  it("refuses an anonymous caller with 407", async () => {
    expect(await s.request("getAllCountOfUnreadMessage")).toMatchObject({ success: false, code: 407 });
  });
});

describe("getOfferings and getVenuetempletes", () => {
  it.each([1, 2, 3])(
    "type %d: offerings at the well-known paths with their animation steps",
    async (type) => {
      const reply = await s.request<RecordPage<Offering>>("getOfferings", {
        type: String(type),
        pageIndex: "1",
        pageSize: "8",
      });
      const records = reply.data?.records ?? [];
      // An empty list would pass the loop below without a single check.
      expect(records.length).toBeGreaterThan(0);
      for (const offering of records) {
        expect(offering.otTypeId).toBe(type);
        expect(offering.otCoverurl).toMatch(/^http:\/\/localhost\/images\/ta\//);
        // The type is text in `oaTypeId` but a number in `otTypeId`, and the match does not
        // convert between them.
        expect(offering.offeringsanimationList[0]).toMatchObject({ oaTypeId: String(type), otTypeId: type });
      }
    },
  );

  it.each([
    [4, "/demo/"],
    [5, "/demo/"],
    [7, "/demo/"],
    [9, "/demo/"],
  ])("type %d has offerings of its own with demo pictures", async (type, prefix) => {
    const reply = await s.request<RecordPage<Offering>>("getOfferings", { type: String(type) });
    expect(reply.data?.records.length).toBeGreaterThan(0);
    expect(reply.data?.records[0].otCoverurl).toContain(prefix);
  });

  it("gives free and paid offerings and pages by pageSize", async () => {
    const reply = await s.request<RecordPage<Offering>>("getOfferings", {
      type: "1",
      pageIndex: "1",
      pageSize: "2",
    });
    // Three offerings at two a page need a second page for the last one.
    expect(reply.data).toMatchObject({ total: 3, pages: 2 });
    const all = (await s.request<RecordPage<Offering>>("getOfferings", { type: "1" })).data?.records ?? [];
    expect(all.some((o) => Number(o.otPrice) === 0)).toBe(true);
    expect(all.some((o) => Number(o.otPrice) > 0)).toBe(true);
  });

  it.each([1, 2, 3, 4])("templates of type %d carry their background addresses", async (type) => {
    const reply = await s.request<RecordPage<{ vtBackgroundPic: string; vtStyleId: number; vtUuid: string }>>(
      "getVenuetempletes",
      { vt_type: String(type), pageIndex: "1", pageSize: "20" },
    );
    const records = reply.data?.records ?? [];
    expect(records.map((r) => r.vtStyleId)).toEqual([1, 2, 3, 4, 5, 6]);
    // The first template of each of the four types is expected to use this same picture.
    expect(records[0].vtBackgroundPic).toBe(`${origin}/images/ft/c1.png`);
  });

  it.each([
    ["getOfferings", {}, "缺少参数：type"],
    ["getOfferings", { type: "abc" }, "参数格式不正确：type"],
    ["getVenuetempletes", {}, "缺少参数：vt_type"],
  ])("%s refuses %j", async (op, fields, message) => {
    expect(await s.request(op, fields)).toMatchObject({ success: false, code: 400, message });
  });
});

describe("content root", () => {
  // The cases come from `CONTENT_FILES` itself, so an entry added there is tested without a change
  // here.
  it.each([...CONTENT_FILES.entries()])("serves %s as its packaged copy", async (urlPath, file) => {
    const response = await s.app.request(urlPath);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(readFileSync(file))).toBe(true);
    // The separator is added so that a neighbouring folder whose name merely begins like
    // `WIDGET_DIR` does not count as inside it.
    expect(file.startsWith(WIDGET_DIR + path.sep)).toBe(true);
  });

  it.each([
    "/images/ta/../../package.json",
    "/images/ta/%2e%2e/%2e%2e/package.json",
    "/images/ta/hallbg1.png",
    "/images/ft/C1.png",
    "/image/nothing.png",
  ])("serves nothing else: %s", async (urlPath) => {
    const response = await s.app.request(urlPath);
    const type = response.headers.get("content-type") ?? "";
    // An unknown path may be answered by something other than a 404, so a reply that is no image
    // passes as well; the next check makes sure that it is not the project's `package.json`.
    expect(response.status === 404 || !type.startsWith("image/")).toBe(true);
    expect(await response.text()).not.toContain('"name": "almerin"');
  });
});
