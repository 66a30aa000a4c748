// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordPage } from "../../src/types";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";

let s: TestServer;
// A new server for each test, so messages marked read or feedback sent in one do not show in
// another.
beforeEach(() => {
  s = createTestServer();
});

/**
 * Encodes the UTF-8 bytes, which btoa could not do for Chinese text.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
type Row = Record<string, unknown>;

describe("news", () => {
  it("lists published articles newest first, ten to a page, without the withdrawn one", async () => {
    // Both pages are fetched because the withdrawn article could otherwise hide on the second one.
    // Two pages of ten mean between 11 and 20 published articles.
    const first = await s.request<RecordPage<Row>>("getNewsList", { pageIndex: "1", pageSize: "10" });
    const second = await s.request<RecordPage<Row>>("getNewsList", { pageIndex: "2", pageSize: "10" });
    const all = [...first.data!.records, ...second.data!.records];
    expect(first.data!.pages).toBe(2);
    expect(all.length).toBeGreaterThan(10);
    expect(all.map((r) => r.nwUuid)).not.toContain("news-withdrawn");
    expect(all[0]).toMatchObject({ nwUuid: "news-video-1", nwNtype: 2 });
  });

  // The detail query asks for published = 1, so a withdrawn article and an unknown id both find no
  // row and get the same answer.
  it.each([
    { nw_uuid: "news-withdrawn", data: undefined },
    { nw_uuid: "no-such-article", data: undefined },
  ])("answers $nw_uuid with success and no data", async ({ nw_uuid }) => {
    const reply = await s.request("getNewsDetail", { nw_uuid });
    expect(reply.success).toBe(true);
    expect(reply.data).toBeUndefined();
  });

  it("gives a video's address and leaves the other video's empty", async () => {
    const one = await s.request<Row>("getNewsDetail", { nw_uuid: "news-video-1" });
    const two = await s.request<Row>("getNewsDetail", { nw_uuid: "news-video-2" });
    // The stored path comes back as a full address with the server's origin in front; an article
    // without a video keeps an empty string.
    expect(one.data!.nwVideourl).toMatch(/^http:\/\/.*\/demo\/news-video\.webm$/);
    expect(two.data!.nwVideourl).toBe("");
  });
});

describe("messages", () => {
  // A function, because the token must come from the server made for the current test.
  const me = () => s.loginToken(DEMO_USER_ID);

  it("lists the caller's messages of a kind from the last week, newest first, with their senders", async () => {
    // Fifty is the largest page the operation allows, so one request can show more than ten
    // messages.
    const sys = await s.request<RecordPage<Row>>(
      "getMessageList",
      { um_type_ids: "1", pageSize: "50" },
      me(),
    );
    const ids = sys.data!.records.map((r) => r.umuuid);
    expect(ids.length).toBeGreaterThan(10);
    expect(ids).not.toContain("um-sys-old");
    const times = sys.data!.records.map((r) => String(r.uTime));
    // Sorting as text gives time order because the format runs from year to second with fixed
    // widths. The copy is needed since sort and reverse change the array in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const liked = await s.request<RecordPage<Row>>("getMessageList", { um_type_ids: "6" }, me());
    // The read flag is a number in the table but a string in the reply.
    expect(liked.data!.records[0]).toMatchObject({ cUsername: DEMO_USERS[1].nickname, umReaded: "0" });
  });

  it("refuses another user's message and gives the caller's own", async () => {
    // The message exists, yet the other user gets 404, the same code as for an unknown id.
    const other = await s.request(
      "getMessageDetail",
      { umuuid: "um-sys-01" },
      s.loginToken(DEMO_USERS[1].id),
    );
    expect(other).toMatchObject({ success: false, code: 404 });
    const own = await s.request<Row>("getMessageDetail", { umuuid: "um-sys-01" }, me());
    expect(own.data).toMatchObject({ umTitle: "纪念活动通知（第1期）" });
    expect(String(own.data!.umContent)).toContain("<img");
  });

  it("marks all of the caller's messages read and no one else's", async () => {
    const token = me();
    await s.request("setReadFlag4AllMessage", {}, token);
    const counts = await s.request<Row>("getAllCountOfUnreadMessage", {}, token);
    // The unread count comes from a separate operation, so this checks the stored flags and not
    // just the reply.
    expect(counts.data).toMatchObject({ all: 0 });
    const anonymous = await s.request("setReadFlag4AllMessage", {});
    expect(anonymous).toMatchObject({ success: false, code: 407 });
  });

  it("keeps who liked a word as the sender of its message", async () => {
    const owner = DEMO_USERS[2].id;
    const token = s.loginToken(owner);
    const venue = s.db.prepare("SELECT uuid FROM venues LIMIT 1").get() as { uuid: string };
    const uuid = (
      await s.request<string>("submitComment", { vi_uuid: venue.uuid, comments: b64("思念") }, token)
    ).data!;
    // A like from another user creates a message of kind 6 for the word's author. The author then
    // lists that kind, and the name must be the liker's, found through the message's sender_id.
    await s.request("doCommentOption", { c_uuid: uuid }, s.loginToken(DEMO_USERS[6].id));
    const list = await s.request<RecordPage<Row>>("getMessageList", { um_type_ids: "6" }, token);
    expect(list.data!.records[0]).toMatchObject({ cUsername: DEMO_USERS[6].nickname });
  });
});

describe("feedback", () => {
  const me = () => s.loginToken(DEMO_USER_ID);
  // Each case breaks one rule and keeps the other fields valid. The five-character text is nine
  // characters long with its spaces, so it is refused only if the length is taken after trimming.
  // The 501 characters and the 21 digits go past the upper limits.
  it.each([
    {
      case: "a guest",
      fields: { contents: b64("一二三四五六"), tel: "13800000001" },
      guest: true,
      code: 407,
    },
    { case: "5 characters", fields: { contents: b64("  一二三四五  "), tel: "13800000001" }, code: 400 },
    { case: "10 digits", fields: { contents: b64("一二三四五六"), tel: "1380000000" }, code: 400 },
    { case: "21 digits", fields: { contents: b64("一二三四五六"), tel: "1".repeat(21) }, code: 400 },
    { case: "not Base64", fields: { contents: "一二三四五六", tel: "13800000001" }, code: 400 },
    { case: "501 characters", fields: { contents: b64("字".repeat(501)), tel: "13800000001" }, code: 400 },
  ])("refuses $case", async ({ fields, guest, code }) => {
    // Cases without a guest property leave it undefined and are sent with the demo user's token.
    const reply = await s.request("sendFeedback", fields, guest ? undefined : me());
    expect(reply).toMatchObject({ success: false, code });
  });

  it("takes 6 characters and 11 digits, lists it first for its writer only, and shows the answer", async () => {
    const token = me();
    // Six characters and eleven digits are one more than the refused cases above, so this pins the
    // lower limits.
    expect(
      await s.request("sendFeedback", { contents: b64(" 一二三四五六 "), tel: "13800000001" }, token),
    ).toMatchObject({ success: true });
    const list = await s.request<RecordPage<Row>>(
      "getReplyRecord",
      { pageIndex: "1", pageSize: "10" },
      token,
    );
    // The text is stored without its outer spaces, and it is not yet answered.
    expect(list.data!.records[0]).toMatchObject({ fbContent: "一二三四五六", fbIsreply: 0 });
    const other = await s.request<RecordPage<Row>>("getReplyRecord", {}, s.loginToken(DEMO_USERS[1].id));
    expect(other.data!.records).toEqual([]);
    // The answer is entered through a development route that names the user, not the feedback
    // entry.
    const answered = await s.app.request("/__dev/feedback/answer", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userid: DEMO_USER_ID, response: "已收到" }),
    });
    expect(answered.status).toBe(200);
    const after = await s.request<RecordPage<Row>>("getReplyRecord", {}, token);
    expect(after.data!.records[0]).toMatchObject({ fbIsreply: 1, fbResponse: "已收到" });
  });
});
