// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import type { Banner, Comment, DictItem, RecordPage, UserStatistics, VenueListItem } from "../../src/types";
import { DEMO_BANNERS, NO_PHONE_USER } from "../seed/home";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { createTestServer, TEST_DEMO_ACCOUNT, type TestServer } from "../testing";

/**
 * Exercises the feed of words, banners, hot halls, a caller's frequent halls, a user's public
 * figures, dictionary rows and sign-in through requests to one shared test server. Direct SQL on
 * that server's database supplies expected figures and sets up cases that the seed lacks. Changes
 * last from one test to the next: the like given in the first test stays, while the worship record
 * added for the hot halls is deleted again.
 */
let s: TestServer;
beforeAll(() => {
  s = createTestServer();
});

const userIds = DEMO_USERS.map((u) => u.id);

describe("home tab and me tab operations", () => {
  it("feeds the public words newest first with their halls, never a hidden one, liked per caller", async () => {
    // Words of memorial halls only: the blessings of the blessing halls stay out of the feed.
    const all = (
      s.db
        .prepare(
          "SELECT COUNT(*) AS n FROM comments c JOIN venues v ON v.uuid = c.venue_uuid WHERE hidden = 0 AND v.type_id <> 9",
        )
        .get() as { n: number }
    ).n;
    const guest = await s.request<RecordPage<Comment>>("getHotComments", { pageIndex: "1", pageSize: "20" });
    const words = guest.data?.records ?? [];
    expect(guest.data?.total).toBe(all);
    // The reply holds one page of at most 20 words, while `total` counts them all.
    expect(words.length).toBe(Math.min(all, 20));
    const hidden = s.db.prepare("SELECT uuid FROM comments WHERE hidden = 1").all() as { uuid: string }[];
    // The seed must contain a hidden word, or the next check would pass without proving anything.
    expect(hidden.length).toBeGreaterThan(0);
    expect(words.some((w) => hidden.some((h) => h.uuid === w.cUuid))).toBe(false);
    const times = words.map((w) => w.cTime);
    // The times are sorted as text, which agrees with the order in time as long as they share one
    // fixed format with the largest unit first.
    expect(times).toEqual([...times].sort().reverse());
    expect(words[0]).toMatchObject({
      viUuid: expect.stringMatching(/^hall-/),
      cCoverurl: expect.any(String),
    });
    expect(words.every((w) => w.focused === false)).toBe(true);

    // A like counts for its giver only.
    const liker = s.loginToken(NO_PHONE_USER.id);
    // The like is stored and raises the word's count by one. `words` was fetched earlier and keeps
    // the old count for the comparison at the end.
    expect((await s.request("doCommentOption", { c_uuid: words[0].cUuid }, liker)).success).toBe(true);
    // Fetches only the newest word. A like does not change the order by time, so this is still
    // `words[0]`, which the check of `cUuid` confirms.
    const focusedFor = async (token: string) =>
      (await s.request<RecordPage<Comment>>("getHotComments", { pageIndex: "1", pageSize: "1" }, token)).data
        ?.records[0];
    expect(await focusedFor(liker)).toMatchObject({ cUuid: words[0].cUuid, focused: true });
    // The other user sees the same word as not liked, although its count has gone up for everyone.
    expect(await focusedFor(s.loginToken(DEMO_USERS[6].id))).toMatchObject({ focused: false });
    expect(Number((await focusedFor(liker))?.cCountGood)).toBe(Number(words[0].cCountGood) + 1);
  });

  it("lists the banners in order, with absolute addresses", async () => {
    const reply = await s.request<RecordPage<Banner>>("getBannerList", { pageIndex: "1", pageSize: "4" });
    // The whole list is compared, so order and number both matter; with four to a page, this holds
    // only while the seed has at most four banners.
    expect(reply.data?.records.map((b) => [b.bnUuid, Number(b.busType)])).toEqual(
      DEMO_BANNERS.map((b) => [b.uuid, b.busType]),
    );
    expect(reply.data?.records[1].bnHrefurl).toBe("http://localhost/jianjie.html");
    expect(reply.data?.records[0].bnCoverurl).toMatch(/^http:\/\/localhost\/demo\/banner1\.png$/);
  });

  it("lists six listed memorial halls, the most worshipped in the last seven days first", async () => {
    const before = await s.request<RecordPage<VenueListItem>>("getHotVenueList", {
      pageIndex: "1",
      pageSize: "6",
    });
    expect(before.data?.records).toHaveLength(6);
    // The sixth hall is the last on the page, so it has room to rise once it is worshipped.
    const last = before.data?.records[5].viUuid ?? "";
    // One worship today lifts the sixth hall over halls worshipped more in all but not lately.
    const now = s.options.now().toISOString();
    s.db
      .prepare(
        `INSERT INTO worship_records (uuid, venue_uuid, user_id, offering_uuid, offering_type, day, created_at)
         VALUES ('hot-test', ?, ?, 'x', 1, 'd', ?)`,
      )
      .run(last, DEMO_USER_ID, now);
    const after = await s.request<RecordPage<VenueListItem>>("getHotVenueList", {
      pageIndex: "1",
      pageSize: "6",
    });
    const ids = after.data?.records.map((r) => r.viUuid) ?? [];
    expect(ids.indexOf(last)).toBeLessThan(5);
    expect(ids.every((id) => !id.startsWith("hall-t9"))).toBe(true);
    // The database is shared, so the extra record is removed before the next test reads it.
    s.db.prepare("DELETE FROM worship_records WHERE uuid = 'hot-test'").run();
  });

  it("gives the frequent halls of the caller only, at most four, and asks for a login", async () => {
    // Without a token there is no caller whose halls could be listed, so the request must fail
    // rather than return an empty list.
    const guest = await s.request("getMyCreateAndFocusVenueList", {});
    expect(guest.success).toBe(false);
    for (const userId of [DEMO_USER_ID, userIds[1]]) {
      const reply = await s.request<RecordPage<VenueListItem>>(
        "getMyCreateAndFocusVenueList",
        {},
        s.loginToken(userId),
      );
      const records = reply.data?.records ?? [];
      expect(records.length).toBeLessThanOrEqual(4);
      for (const record of records) {
        // Checks each hall against the tables rather than the reply: it must not be deleted, must
        // have review state 2, and must be owned or followed by the caller. If one condition
        // fails, no row comes back and `row` is undefined.
        const row = s.db
          .prepare(
            `SELECT 1 FROM venues v WHERE v.uuid = ? AND v.deleted_at IS NULL AND v.review_state = 2 AND (v.owner_id = ?
               OR EXISTS (SELECT 1 FROM venue_follows f WHERE f.venue_uuid = v.uuid AND f.user_id = ?))`,
          )
          .get(record.viUuid, userId, userId);
        expect(row).toBeDefined();
      }
    }
    const demo = await s.request<RecordPage<VenueListItem>>(
      "getMyCreateAndFocusVenueList",
      {},
      s.loginToken(DEMO_USER_ID),
    );
    // The loop above also accepts an empty list, so this makes sure that the demo user really has
    // halls to check.
    expect(demo.data?.records.length).toBeGreaterThan(0);
  });

  it("gives a user's public figures and never the phone", async () => {
    const reply = await s.request<UserStatistics>("getUserStatistics", { userid: DEMO_USER_ID });
    expect(reply.data).toMatchObject({
      nusername: DEMO_USERS[0].nickname,
      coverurl: expect.stringMatching(/^http:\/\/localhost\//),
      nLevel: "0",
      nState: "0",
      scoreBalance: DEMO_USERS[0].points,
      countVenue: expect.any(Number),
      countFocusVenue: expect.any(Number),
    });
    // Compares the exact set of keys, which `toMatchObject` does not do: a field added to this
    // public reply fails here until it is listed. Both sides are sorted because key order does not
    // matter.
    expect(Object.keys(reply.data ?? {}).sort()).toEqual(
      ["countFocusVenue", "countVenue", "coverurl", "nLevel", "nState", "nusername", "scoreBalance"].sort(),
    );
    // Searches the whole reply as text, so the phone number would be found inside any field or
    // message.
    expect(JSON.stringify(reply)).not.toContain(TEST_DEMO_ACCOUNT.phone);
  });

  it("has the cityjoin rows and a demo user who signs in by account name without a phone", async () => {
    const rows = await s.request<DictItem[]>("getDicts", { code: "cityjoin" });
    expect(rows.data?.map((r) => r.tips)).toEqual([
      "http://localhost/jianjie.html",
      "http://localhost/zhengceyutiaokuanlist.html",
    ]);
    // The account name stands in for a phone number, which this user does not have. The password
    // is sent in Base64, the form in which the operation takes it.
    const login = await s.request<{ lastLoginToken: string }>("loginAndGetUser", {
      account: NO_PHONE_USER.account,
      password: Buffer.from(TEST_DEMO_ACCOUNT.password).toString("base64"),
    });
    expect(login.success).toBe(true);
    const info = await s.request<{ ntel: string; nusername: string }>(
      "getNetUserInfo",
      {},
      login.data?.lastLoginToken,
    );
    // The token from the sign-in identifies the user here, and a missing phone is reported as an
    // empty text, not as null or an absent field.
    expect(info.data).toMatchObject({ ntel: "", nusername: NO_PHONE_USER.nickname });
  });
});
