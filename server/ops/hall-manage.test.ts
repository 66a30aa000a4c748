// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { ApiReply, RecordPage, VenueDetail, VenueListItem } from "../../src/types";
import { SECOND_DELETED_HALL_ID } from "../seed/hall-manage";
import { WAITING_HALL_ID } from "../seed/my-halls";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { DELETED_HALL_ID, REFUSED_HALL_ID, hallId, templateId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { NAME_MESSAGE } from "./hall-create";
import {
  BOTH_TREES_MESSAGE,
  HALL_GONE_MESSAGE,
  LIFE_STORY_MESSAGE,
  MERGE_NOT_OWNER_MESSAGE,
  MUSIC_MESSAGE,
  NOT_IN_BIN_MESSAGE,
  NOT_OWNER_MESSAGE,
  NOT_SINGLE_MESSAGE,
  REFUSED_HALL_MESSAGE,
  SAME_HALL_MESSAGE,
} from "./hall-manage";

const OTHER_ID = DEMO_USERS[1].id;
/** Single halls of the demo account, and his double hall. */
const MINE = hallId(1, 0);
const MINE_2 = hallId(1, 1);
const MINE_DOUBLE = hallId(1, 6);
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

let s: TestServer;
// The tests merge, delete and recover seeded halls, so each one starts from a new server.
beforeEach(() => {
  s = createTestServer();
});
/**
 * A null userId sends no token at all; leaving the argument out logs in the demo account.
 */
const send = <T = unknown>(
  op: string,
  fields: Record<string, string>,
  userId: string | null = DEMO_USER_ID,
) => s.request<T>(op, fields, userId === null ? undefined : s.loginToken(userId));
const detail = async (uuid: string) =>
  (await send<VenueDetail>("getVenueDetail", { vi_uuid: uuid })).data as VenueDetail;
const refusal = (reply: ApiReply) => [reply.success, reply.code, reply.message];
/**
 * The row is read whether or not the hall is in the bin, so undefined means it is gone for good.
 */
const hallRow = (uuid: string) => s.db.prepare("SELECT * FROM venues WHERE uuid = ?").get(uuid);

/**
 * A full save of a single hall. Two fields must not be taken over as they stand: vtBackgroundMusic
 * names another file, which the operation does not read, and the scene templateId(3, 5) is of
 * another type than the hall.
 */
const edit = (over: Record<string, string> = {}) => ({
  vi_uuid: MINE,
  vt_category: "0",
  d_name: "新名字",
  d_coverurl: "/demo/portrait1.png",
  d_birthday: "1930-01-02",
  d_deathday: "",
  d_record: base64("第一行<br/>第二&nbsp;行"),
  vt_background_music_id: "music02",
  vtBackgroundMusic: "https://example.com/other.mp3",
  vt_uuid: templateId(3, 5),
  appVersion: "1.0.0",
  ...over,
});

describe("updateVenueinstanceAll", () => {
  it("stores persons, scene, the music list's own address and the decoded story; the hall keeps its type; no charge", async () => {
    const points = () => s.db.prepare("SELECT score_balance FROM users WHERE id = ?").get(DEMO_USER_ID);
    const before = points();
    expect(await send("updateVenueinstanceAll", edit())).toMatchObject({ success: true });
    const hall = await detail(MINE);
    // The UPDATE sets template_uuid but not type_id, so the style follows the scene (5) while the
    // type stays 1 and does not become 3.
    expect(hall).toMatchObject({ vtTypeId: 1, vtStyleId: 5, vtUuid: templateId(3, 5), vtCategory: 0 });
    // The address comes from the music list's row for music02; the other.mp3 that was sent is
    // ignored.
    expect(hall.vtBackgroundMusic).toMatch(/\/uploads\/music\/music02\.mp3$/);
    expect(hall.deceaseds).toEqual([
      expect.objectContaining({
        dName: "新名字",
        dBirthday: "1930-01-02",
        dDeathday: "不详",
        dRecord: "第一行<br/>第二&nbsp;行",
      }),
    ]);
    expect(points()).toEqual(before);
  });

  it("makes a single hall double and a double hall single, which loses its person 2", async () => {
    // A lone comma in a date field stands for two persons with no date: it splits into two empty
    // parts.
    const double = edit({
      vt_category: "1",
      d_name: "甲,乙",
      d_coverurl: "/demo/a.png,/demo/b.png",
      d_birthday: ",",
      d_deathday: ",",
    });
    expect(await send("updateVenueinstanceAll", double)).toMatchObject({ success: true });
    expect((await detail(MINE)).deceaseds.map((d) => d.dName)).toEqual(["甲", "乙"]);
    // For one person the upsert writes position 0 only, so the old person at position 1 stays
    // until the DELETE for category 0 takes it away.
    expect(await send("updateVenueinstanceAll", edit({ vi_uuid: MINE_DOUBLE }))).toMatchObject({
      success: true,
    });
    expect((await detail(MINE_DOUBLE)).deceaseds.map((d) => d.dName)).toEqual(["新名字"]);
  });

  // The story of 5001 characters has 15003 bytes, which is 20004 characters of Base64. That is
  // below the early limit of 26668, so it is decoded and then refused by the count of characters,
  // not by the length of the encoded text.
  it.each([
    ["another user's hall", edit(), OTHER_ID, 403, NOT_OWNER_MESSAGE],
    ["a hall in the bin", edit({ vi_uuid: DELETED_HALL_ID }), DEMO_USER_ID, 404, HALL_GONE_MESSAGE],
    ["a blank name (the creation's check)", edit({ d_name: "  " }), DEMO_USER_ID, 400, NAME_MESSAGE],
    [
      "a music code the list lacks",
      edit({ vt_background_music_id: "nope" }),
      DEMO_USER_ID,
      400,
      MUSIC_MESSAGE,
    ],
    ["no music", edit({ vt_background_music_id: "" }), DEMO_USER_ID, 400, MUSIC_MESSAGE],
    ["a story that is not Base64", edit({ d_record: "%%%" }), DEMO_USER_ID, 400, LIFE_STORY_MESSAGE],
    [
      "a story over 5000 characters",
      edit({ d_record: base64("字".repeat(5001)) }),
      DEMO_USER_ID,
      400,
      LIFE_STORY_MESSAGE,
    ],
  ])("refuses %s", async (_, fields, userId, code, message) => {
    // Every check runs before the transaction, so a refused save leaves the hall as it was. In the
    // bin case the request names another hall, and MINE is compared all the same.
    const before = await detail(MINE);
    expect(refusal(await send("updateVenueinstanceAll", fields, userId))).toEqual([false, code, message]);
    expect(await detail(MINE)).toEqual(before);
  });

  it("takes a story of exactly 5000 characters, and refuses a caller who is not logged in", async () => {
    expect(await send("updateVenueinstanceAll", edit({ d_record: base64("字".repeat(5000)) }))).toMatchObject(
      { success: true },
    );
    expect((await send("updateVenueinstanceAll", edit(), null)).code).toBe(407);
  });
});

describe("mergeVenueinstance", () => {
  it("makes the first the double hall with both persons, moves the second's worship, follows, words and photos, and ends the second", async () => {
    const now = new Date().toISOString();
    // One user follows both halls, so the merge meets two follows where the hall may hold one per
    // user. OR IGNORE allows for a follow the seed has already stored.
    s.db
      .prepare("INSERT OR IGNORE INTO venue_follows (user_id, venue_uuid, created_at) VALUES (?, ?, ?)")
      .run(OTHER_ID, MINE, now);
    s.db
      .prepare("INSERT OR IGNORE INTO venue_follows (user_id, venue_uuid, created_at) VALUES (?, ?, ?)")
      .run(OTHER_ID, MINE_2, now);
    const count = (table: string, column: string, uuid: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(uuid) as { n: number }).n;
    // The totals of both halls are taken before the merge, since the second's rows lie under the
    // first afterwards. A second placement of an offering by the same user on the same day would
    // stay behind, so an equal total also relies on the two halls having no such pair.
    const records =
      count("worship_records", "venue_uuid", MINE) + count("worship_records", "venue_uuid", MINE_2);
    const photos = count("files", "buscode", MINE) + count("files", "buscode", MINE_2);
    s.db
      .prepare(
        "INSERT INTO comments (uuid, venue_uuid, user_id, contents, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run("word-of-2", MINE_2, OTHER_ID, "思念", now);
    // The like points to the word and not to the hall, so it has to survive the change of hall.
    s.db
      .prepare("INSERT INTO comment_likes (comment_uuid, user_id, created_at) VALUES (?, ?, ?)")
      .run("word-of-2", DEMO_USER_ID, now);
    const words = count("comments", "venue_uuid", MINE) + count("comments", "venue_uuid", MINE_2);
    const [a, b] = [await detail(MINE), await detail(MINE_2)];

    expect(await send("mergeVenueinstance", { vi_uuid1: MINE, vi_uuid2: MINE_2 })).toMatchObject({
      success: true,
    });

    const merged = await detail(MINE);
    expect(merged).toMatchObject({ vtCategory: 1, vtUuid: a.vtUuid, vtBackgroundMusic: a.vtBackgroundMusic });
    // The first hall's person stays at position 0 and the second's becomes position 1, each with
    // the story stored for that person.
    expect(merged.deceaseds.map((d) => [d.dName, d.dRecord])).toEqual([
      [a.deceaseds[0].dName, a.deceaseds[0].dRecord],
      [b.deceaseds[0].dName, b.deceaseds[0].dRecord],
    ]);
    expect(count("worship_records", "venue_uuid", MINE)).toBe(records);
    expect(count("files", "buscode", MINE)).toBe(photos);
    expect(count("comments", "venue_uuid", MINE)).toBe(words);
    expect(count("comment_likes", "comment_uuid", "word-of-2")).toBe(1);
    // Two follows of the same user end as one, with the earlier time kept by MIN.
    expect(
      s.db
        .prepare("SELECT COUNT(*) AS n FROM venue_follows WHERE user_id = ? AND venue_uuid = ?")
        .get(OTHER_ID, MINE),
    ).toEqual({ n: 1 });
    // The second hall is gone: no row, not in the bin, not opened.
    expect(hallRow(MINE_2)).toBeUndefined();
    expect((await send("getVenueDetail", { vi_uuid: MINE_2 })).code).toBe(404);
  });

  // The order of checks decides the message: the same uuid twice is refused before a hall is
  // looked up, then both halls are checked for existence and owner, and only then for kind and
  // review state.
  it.each([
    ["another user", { vi_uuid1: MINE, vi_uuid2: MINE_2 }, OTHER_ID, 403, MERGE_NOT_OWNER_MESSAGE],
    [
      "another user's second hall",
      { vi_uuid1: MINE, vi_uuid2: hallId(1, 3) },
      DEMO_USER_ID,
      403,
      MERGE_NOT_OWNER_MESSAGE,
    ],
    ["the same hall twice", { vi_uuid1: MINE, vi_uuid2: MINE }, DEMO_USER_ID, 400, SAME_HALL_MESSAGE],
    ["a double hall", { vi_uuid1: MINE, vi_uuid2: MINE_DOUBLE }, DEMO_USER_ID, 400, NOT_SINGLE_MESSAGE],
    [
      "a refused hall",
      { vi_uuid1: REFUSED_HALL_ID, vi_uuid2: MINE },
      DEMO_USER_ID,
      400,
      REFUSED_HALL_MESSAGE,
    ],
    [
      "a hall in the bin",
      { vi_uuid1: MINE, vi_uuid2: DELETED_HALL_ID },
      DEMO_USER_ID,
      404,
      HALL_GONE_MESSAGE,
    ],
  ])("refuses %s and changes nothing", async (_, fields, userId, code, message) => {
    expect(refusal(await send("mergeVenueinstance", fields, userId))).toEqual([false, code, message]);
    expect((await detail(MINE)).vtCategory).toBe(0);
    // Even the hall in the bin still has its row, so a defined row is the right test for all
    // cases.
    expect(hallRow(fields.vi_uuid2)).toBeDefined();
  });

  it("refuses two halls that both have a tree, and moves the one tree there is", async () => {
    const cover = s.db.prepare(
      "INSERT INTO family_tree_nodes (venue_uuid, parent_id, name, created_at) VALUES (?, NULL, ?, ?)",
    );
    const now = new Date().toISOString();
    // Trees the seed may hold are removed, so each hall has exactly the one inserted here.
    for (const uuid of [MINE, MINE_2])
      s.db.prepare("DELETE FROM family_tree_nodes WHERE venue_uuid = ?").run(uuid);
    cover.run(MINE, "王氏家谱", now);
    cover.run(MINE_2, "李氏家谱", now);
    expect(refusal(await send("mergeVenueinstance", { vi_uuid1: MINE, vi_uuid2: MINE_2 }))).toEqual([
      false,
      400,
      BOTH_TREES_MESSAGE,
    ]);
    // With the first tree removed, the count of halls with a tree falls from 2 to 1, and the merge
    // goes through.
    s.db.prepare("DELETE FROM family_tree_nodes WHERE venue_uuid = ?").run(MINE);
    expect(await send("mergeVenueinstance", { vi_uuid1: MINE, vi_uuid2: MINE_2 })).toMatchObject({
      success: true,
    });
    expect(s.db.prepare("SELECT name FROM family_tree_nodes WHERE venue_uuid = ?").all(MINE)).toEqual([
      { name: "李氏家谱" },
    ]);
  });

  it("takes a hall still waiting for review", async () => {
    // Of the review states only the refused one bars a merge, so a hall not yet reviewed may join.
    expect(await send("mergeVenueinstance", { vi_uuid1: MINE, vi_uuid2: WAITING_HALL_ID })).toMatchObject({
      success: true,
    });
  });
});

describe("the recycle bin", () => {
  const bin = async (userId = DEMO_USER_ID) =>
    (
      (await send<RecordPage<VenueListItem>>("getMyDelVenueList", { pageIndex: "1", pageSize: "10" }, userId))
        .data as RecordPage<VenueListItem>
    ).records.map((r) => r.viUuid);

  it("lists the caller's deleted halls, the last deleted first; another user sees none of them", async () => {
    expect(await bin()).toEqual([SECOND_DELETED_HALL_ID, DELETED_HALL_ID]);
    expect(await bin(OTHER_ID)).toEqual([]);
  });

  it("recovers a hall to the created list", async () => {
    expect(await send("recoverVenueinstance", { vi_uuid: DELETED_HALL_ID })).toMatchObject({ success: true });
    expect(await bin()).toEqual([SECOND_DELETED_HALL_ID]);
    expect((await detail(DELETED_HALL_ID)).viUuid).toBe(DELETED_HALL_ID);
  });

  it("deletes for ever: the hall, its persons, records and photos are gone", async () => {
    // The photos of MINE are put under the deleted hall, so that the removal can be tested on
    // them.
    s.db
      .prepare("UPDATE files SET buscode = ? WHERE bustype = '1001' AND buscode = ?")
      .run(DELETED_HALL_ID, MINE);
    expect(await send("shiftdelVenueinstance", { vi_uuid: DELETED_HALL_ID })).toMatchObject({
      success: true,
    });
    expect(hallRow(DELETED_HALL_ID)).toBeUndefined();
    for (const [table, column] of [
      ["deceaseds", "venue_uuid"],
      ["worship_records", "venue_uuid"],
    ])
      expect(
        s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(DELETED_HALL_ID),
      ).toEqual({ n: 0 });
    // Only live photo rows are counted, so a row kept but marked as deleted would satisfy this
    // too.
    expect(
      s.db
        .prepare("SELECT COUNT(*) AS n FROM files WHERE buscode = ? AND deleted_at IS NULL")
        .get(DELETED_HALL_ID),
    ).toEqual({ n: 0 });
    expect(await bin()).toEqual([SECOND_DELETED_HALL_ID]);
  });

  // Both operations find their hall through requireOwnBinHall, so they refuse alike. A hall of
  // another user gives 404 and not 403, the same answer as for a hall that is not in the bin.
  it.each(["recoverVenueinstance", "shiftdelVenueinstance"])(
    "%s refuses another user's hall and a hall not in the bin",
    async (op) => {
      expect(refusal(await send(op, { vi_uuid: DELETED_HALL_ID }, OTHER_ID))).toEqual([
        false,
        404,
        NOT_IN_BIN_MESSAGE,
      ]);
      expect(refusal(await send(op, { vi_uuid: MINE }))).toEqual([false, 404, NOT_IN_BIN_MESSAGE]);
      expect((await send(op, { vi_uuid: DELETED_HALL_ID }, null)).code).toBe(407);
      expect(await bin()).toEqual([SECOND_DELETED_HALL_ID, DELETED_HALL_ID]);
    },
  );
});
