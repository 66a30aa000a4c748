// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { encodePassword as encodeText } from "../../src/shell/account-rules";
import type { Comment, RecordPage } from "../../src/types";
import { DEMO_WORDS_HALL_ID, WORDS_HALL_ID } from "../seed/comments";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { hallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { COMMENT_MAX_LENGTH, LOCKED_MESSAGE } from "./comments";

const OTHER_ID = DEMO_USERS[1].id;
const LOCKED_ID = DEMO_USERS.find((u) => u.locked)?.id ?? "";

let s: TestServer;
let demo: string;
let other: string;
// These tests write words, likes and notices, so each starts again from the seeded data, with
// tokens issued by its own server.
beforeEach(() => {
  s = createTestServer();
  demo = s.loginToken(DEMO_USER_ID);
  other = s.loginToken(OTHER_ID);
});

/**
 * Fetches one page of ten words as the given caller. It asserts success, so a request that should
 * be refused has to call `s.request` itself.
 */
async function words(hall: string, token?: string | null, page = 1): Promise<RecordPage<Comment>> {
  const reply = await s.request<RecordPage<Comment>>(
    "getComments4Vi_uuid",
    { vi_uuid: hall, pageIndex: String(page), pageSize: "10" },
    token,
  );
  expect(reply.success).toBe(true);
  return reply.data as RecordPage<Comment>;
}

/**
 * Reads notices straight from the table. Type 3 is left by a word in someone's hall, type 6 by a
 * like of someone's word.
 */
function messagesOf(userId: string, type: number): { org_id: string }[] {
  return s.db
    .prepare("SELECT org_id FROM user_messages WHERE user_id = ? AND um_type = ?")
    .all(userId, type) as { org_id: string }[];
}

/**
 * `fields` is spread last, so a case can replace the hall or `ishidden` as well as add the text.
 */
const submit = (token: string | null, fields: Record<string, string>) =>
  s.request("submitComment", { vi_uuid: WORDS_HALL_ID, ishidden: "0", ...fields }, token);

describe("getComments4Vi_uuid", () => {
  it("pages a hall's words newest first, with the caller's likes and own words", async () => {
    const first = await words(WORDS_HALL_ID, demo);
    const second = await words(WORDS_HALL_ID, demo, 2);
    expect(first.pages).toBe(2);
    expect(first.records).toHaveLength(10);
    const all = [...first.records, ...second.records];
    // Two pages of at most ten must add up to the total, which fails if the offset drops rows or
    // the count uses another filter.
    expect(all).toHaveLength(first.total);
    const times = all.map((w) => w.cTime);
    // The format runs from year down to second with fixed widths, so sorting the strings sorts by
    // time. Words of the same second compare equal and may stand in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.filter((w) => w.mySelf === true).every((w) => w.cUserid === DEMO_USER_ID)).toBe(true);
    expect(all.some((w) => w.focused === true)).toBe(true);
    expect(all[0]).toMatchObject({
      cUuid: expect.any(String),
      cUsername: expect.any(String),
      cCoverurl: expect.stringMatching(/^http:\/\/localhost\/demo\//),
      cTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it("gives a hidden word's text to its writer only", async () => {
    const hidden = (list: RecordPage<Comment>) => list.records.filter((w) => String(w.ishidden) === "1");
    const asDemo = hidden(await words(WORDS_HALL_ID, demo));
    const asGuest = hidden(await words(WORDS_HALL_ID));
    expect(asDemo.length).toBeGreaterThanOrEqual(2);
    // One assertion covers both directions: the text is present exactly when the demo user wrote
    // the word, and blank on everyone else's hidden words.
    for (const word of asDemo) expect(word.cContents !== "").toBe(word.cUserid === DEMO_USER_ID);
    // Without a user no row can count as the caller's own, so each hidden text is blanked.
    expect(asGuest.map((w) => w.cContents)).toEqual(asGuest.map(() => ""));
  });

  it("answers an empty hall with no records and refuses a hall that does not exist", async () => {
    // A hall without words is a normal, successful answer. The 404 comes from looking up the hall,
    // which happens before any words are counted.
    expect(await words(hallId(3, 0))).toEqual({ records: [], total: 0, pages: 0 });
    const reply = await s.request("getComments4Vi_uuid", { vi_uuid: "hall-none" });
    expect(reply).toMatchObject({ success: false, code: 404 });
  });
});

describe("submitComment", () => {
  it("takes Base64 of UTF-8, keeps it hidden when asked, gives it out as text and tells the owner", async () => {
    // The outer spaces, markup, emoji and line break must all come back unchanged. The handler
    // trims only to test for blankness and stores the text as decoded.
    const text = "  愿您安息 <b>😀\n第二行 ";
    const reply = await submit(other, { comments: encodeText(text), ishidden: "1" });
    expect(reply.success).toBe(true);
    // The list is newest first, so the word just written is its first record.
    const [newest] = (await words(WORDS_HALL_ID, other)).records;
    expect(newest).toMatchObject({ cContents: text, ishidden: "1", mySelf: true, cCountGood: 0 });
    // The same record seen by someone else: still listed, but without its text.
    expect((await words(WORDS_HALL_ID, demo)).records[0]).toMatchObject({ cContents: "", mySelf: false });
    const owner = s.db.prepare("SELECT owner_id FROM venues WHERE uuid = ?").get(WORDS_HALL_ID) as {
      owner_id: string;
    };
    // Exactly one notice, so this owner must have none of type 3 in the seed. `org_id` carries the
    // hall, not the word.
    expect(messagesOf(owner.owner_id, 3)).toEqual([{ org_id: WORDS_HALL_ID }]);
  });

  it("leaves the owner no message for a word in his own hall", async () => {
    // The demo account may already have notices from the seed, so the count is compared with its
    // earlier value rather than with zero.
    const before = messagesOf(DEMO_USER_ID, 3).length;
    expect(
      (
        await s.request(
          "submitComment",
          { vi_uuid: DEMO_WORDS_HALL_ID, comments: encodeText("我的话语五个字"), ishidden: "0" },
          demo,
        )
      ).success,
    ).toBe(true);
    expect(messagesOf(DEMO_USER_ID, 3)).toHaveLength(before);
  });

  // Each case spoils one thing, since the handler stops at its first failed check: login, lock,
  // hall, text, then `ishidden`. The text past the bound has 501 characters of three bytes, 1503
  // bytes or 2004 Base64 characters. That is under the early limit of 2668 on the encoded length,
  // so the count of decoded characters refuses it.
  it.each([
    ["a guest", null, { comments: encodeText("一二三四五") }, 407, "请先登录"],
    ["a text that is not Base64", "other", { comments: "不是Base64" }, 400, "留言内容格式不正确"],
    [
      "bytes that are not UTF-8",
      "other",
      { comments: Buffer.from([0xff, 0xfe]).toString("base64") },
      400,
      "留言内容格式不正确",
    ],
    ["a blank text", "other", { comments: encodeText(" \n ") }, 400, "请输入您想说的话"],
    ["no text", "other", {}, 400, "请输入您想说的话"],
    [
      "a text past the bound",
      "other",
      { comments: encodeText("念".repeat(COMMENT_MAX_LENGTH + 1)) },
      400,
      `留言内容不能超过${COMMENT_MAX_LENGTH}个字`,
    ],
    [
      "ishidden other than 0 and 1",
      "other",
      { comments: encodeText("一二三四五"), ishidden: "2" },
      400,
      "参数格式不正确：ishidden",
    ],
    [
      "a hall that does not exist",
      "other",
      { comments: encodeText("一二三四五"), vi_uuid: "hall-none" },
      404,
      undefined,
    ],
    ["a locked account", "locked", { comments: encodeText("一二三四五") }, 403, LOCKED_MESSAGE],
  ] as const)("refuses %s", async (_case, who, fields, code, message) => {
    // The locked account gets a valid login token, so its 403 comes from the account state and not
    // from a missing login.
    const token = who === null ? null : who === "other" ? other : s.loginToken(LOCKED_ID);
    // The total is taken as a guest before and after, because a refused word must leave no row
    // behind.
    const before = (await words(WORDS_HALL_ID)).total;
    const reply = await submit(token === null ? s.anonymousToken() : token, fields);
    expect(reply).toMatchObject({ success: false, code });
    // The case of the unknown hall gives no message, so only its code is checked.
    if (message) expect(reply.message).toBe(message);
    expect((await words(WORDS_HALL_ID)).total).toBe(before);
  });

  it("takes a text of exactly the bound", async () => {
    // 500 characters of three bytes encode to 2000 Base64 characters. The bound is inclusive: only
    // a longer text is refused.
    expect((await submit(other, { comments: encodeText("念".repeat(COMMENT_MAX_LENGTH)) })).success).toBe(
      true,
    );
  });
});

describe("doCommentOption", () => {
  it("counts one like per user and word; a repeat succeeds and changes nothing", async () => {
    // The word must be someone else's and not yet liked by the caller; otherwise the first like
    // would add no row or send no notice.
    const word = (await words(WORDS_HALL_ID, other)).records.find(
      (w) => w.cUserid === DEMO_USER_ID && w.focused === false,
    );
    if (!word) throw new Error("no word of the demo account unliked by the other user");
    const count = Number(word.cCountGood);
    const before = messagesOf(DEMO_USER_ID, 6).length;
    // The second request hits `INSERT OR IGNORE` with the row already there. Zero changes means no
    // second notice, yet the reply is still a success.
    for (let i = 0; i < 2; i++) {
      expect((await s.request("doCommentOption", { c_uuid: word.cUuid }, other)).success).toBe(true);
    }
    const after = (await words(WORDS_HALL_ID, other)).records.find((w) => w.cUuid === word.cUuid);
    expect(after).toMatchObject({ cCountGood: count + 1, focused: true });
    expect(messagesOf(DEMO_USER_ID, 6)).toHaveLength(before + 1);
  });

  it("leaves no message for a like of one's own word", async () => {
    // An unliked word is chosen so that the like really adds a row. The missing notice is then due
    // to writer and liker being the same user, not to a repeat.
    const own = (await words(WORDS_HALL_ID, demo)).records.find(
      (w) => w.mySelf === true && w.focused === false,
    );
    const before = messagesOf(DEMO_USER_ID, 6).length;
    expect((await s.request("doCommentOption", { c_uuid: own?.cUuid ?? "" }, demo)).success).toBe(true);
    expect(messagesOf(DEMO_USER_ID, 6)).toHaveLength(before);
  });

  // The login is checked before the word is looked up, so a guest gets 407 even for an existing
  // word. An empty id fails as a missing field with 400, before the lookup that gives 404.
  it.each([
    ["a guest", "guest", "cm-demo-01", 407],
    ["a word that does not exist", "other", "cm-none", 404],
    ["no word", "other", "", 400],
  ] as const)("refuses %s", async (_case, who, uuid, code) => {
    const token = who === "guest" ? s.anonymousToken() : other;
    expect(await s.request("doCommentOption", { c_uuid: uuid }, token)).toMatchObject({
      success: false,
      code,
    });
  });
});

describe("deleteComment4c_uuid", () => {
  it("deletes the writer's own word with its likes", async () => {
    // The word needs at least one like, or the later count of zero likes would prove nothing.
    const own = (await words(WORDS_HALL_ID, demo)).records.find(
      (w) => w.mySelf === true && Number(w.cCountGood) > 0,
    );
    if (!own) throw new Error("no liked word of the demo account");
    expect((await s.request("deleteComment4c_uuid", { c_uuid: own.cUuid }, demo)).success).toBe(true);
    // Both pages are read again because a deletion moves later words forward from the second page
    // to the first.
    const all = [
      ...(await words(WORDS_HALL_ID, demo)).records,
      ...(await words(WORDS_HALL_ID, demo, 2)).records,
    ];
    expect(all.map((w) => w.cUuid)).not.toContain(own.cUuid);
    // The handler deletes only the row in `comments`, so this holds the database itself to
    // removing the likes that belong to it.
    expect(
      s.db.prepare("SELECT COUNT(*) AS n FROM comment_likes WHERE comment_uuid = ?").get(own.cUuid),
    ).toEqual({ n: 0 });
  });

  it.each([
    ["another user's word", "other", 403],
    ["a guest", "guest", 407],
  ] as const)("refuses %s and keeps the word", async (_case, who, code) => {
    // The word is picked through its writer's view, then its id is used by a caller who may not
    // delete it.
    const own = (await words(WORDS_HALL_ID, demo)).records.find((w) => w.mySelf === true);
    const token = who === "guest" ? s.anonymousToken() : other;
    expect(await s.request("deleteComment4c_uuid", { c_uuid: own?.cUuid ?? "" }, token)).toMatchObject({
      success: false,
      code,
    });
    expect((await words(WORDS_HALL_ID, demo)).records.map((w) => w.cUuid)).toContain(own?.cUuid);
  });
});
