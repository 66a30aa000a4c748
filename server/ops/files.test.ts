// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { ApiReply, FileRecord, RecordPage, VenueDetail } from "../../src/types";
import { ALBUM_PHOTOS, EMPTY_ALBUM_HALL, albumPhotoCode } from "../seed/album";
import { DEMO_USER_ID } from "../seed/users";
import { hallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";

const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
/**
 * The halls differ in owner, privacy and album size, and the expected codes and totals below
 * depend on those seeded facts.
 */
const DEMO_PUBLIC = hallId(1, 0);
const DEMO_PRIVATE = hallId(2, 3);
const OTHERS_PRIVATE = hallId(1, 3);
/**
 * Holds exactly ten photos, the page size used by list, which makes it the boundary case for the
 * page count.
 */
const OTHERS_ONE_PAGE = hallId(1, 4);
const DEMO_EMPTY = EMPTY_ALBUM_HALL;

type Who = "anonymous" | "demo" | "other" | "owner of OTHERS_PRIVATE";

let s: TestServer;
let othersPrivateOwner: string;
// Tests delete photos and switch privacy, so each starts on a server of its own and may rely on
// the seeded state.
beforeEach(() => {
  s = createTestServer();
  othersPrivateOwner = (
    s.db.prepare("SELECT owner_id FROM venues WHERE uuid = ?").get(OTHERS_PRIVATE) as { owner_id: string }
  ).owner_id;
});

/** A user who owns none of the halls above. */
function otherUser(): string {
  // Collects the owners of the four seeded halls, so that the user picked below is a stranger to
  // them. Ordering the users by id keeps the pick the same on each run.
  const owners = s.db
    .prepare("SELECT DISTINCT owner_id FROM venues WHERE uuid IN (?, ?, ?, ?)")
    .all(DEMO_PUBLIC, DEMO_PRIVATE, OTHERS_PRIVATE, OTHERS_ONE_PAGE) as { owner_id: string }[];
  const id = (s.db.prepare("SELECT id FROM users ORDER BY id").all() as { id: string }[])
    .map((u) => u.id)
    .find((u) => !owners.some((o) => o.owner_id === u));
  // Failing here is better than going on with an owner, for whom the refusal tests would mean
  // nothing.
  if (!id) throw new Error("no other user");
  return id;
}

/**
 * A guest also carries a token, only without a login behind it. The hall owner and the other user
 * are looked up in the database, so their tokens can be made only after beforeEach has run.
 */
function tokenOf(who: Who): string {
  switch (who) {
    case "anonymous":
      return s.anonymousToken();
    case "demo":
      return s.loginToken(DEMO_USER_ID);
    case "other":
      return s.loginToken(otherUser());
    case "owner of OTHERS_PRIVATE":
      return s.loginToken(othersPrivateOwner);
  }
}

/**
 * Posts a form to the file operations, which sit under /api/file/. The reply is returned without
 * looking at its success flag, so the same helper serves the refusal tests.
 */
async function fileOp<T>(op: string, fields: Record<string, string>, who: Who): Promise<ApiReply<T>> {
  const response = await s.app.request(`/api/file/${op}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      authorization: `Bearer ${tokenOf(who)}`,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as ApiReply<T>;
}

/**
 * Fixes the business type that geFiles accepts and a page size of ten; the tests vary only hall,
 * caller and page.
 */
const list = (hall: string, who: Who, pageIndex = "1") =>
  fileOp<RecordPage<FileRecord>>(
    "geFiles",
    { bustype: "1001", buscode: hall, pageIndex, pageSize: "10" },
    who,
  );

/**
 * Sends the picture as the demo user. No content type is set by hand, because the multipart
 * boundary has to come from the FormData body. A refused upload throws, so a later assertion can't
 * fail for a misleading reason.
 */
async function upload(bustype: "0" | "1001", buscode = ""): Promise<FileRecord> {
  const form = new FormData();
  form.append("file", new Blob([PNG]));
  form.append("bustype", bustype);
  if (buscode) form.append("buscode", buscode);
  const response = await s.app.request("/api/file/uploadfile", {
    method: "POST",
    headers: { authorization: `Bearer ${tokenOf("demo")}` },
    body: form,
  });
  const reply = (await response.json()) as ApiReply<FileRecord>;
  if (!reply.data) throw new Error("upload refused");
  return reply.data;
}

describe("geFiles", () => {
  it("pages an album ten at a time, newest first, at addresses under the origin", async () => {
    const first = await list(DEMO_PUBLIC, "anonymous");
    const second = await list(DEMO_PUBLIC, "anonymous", "2");
    // The expected total is read from the seed list. Two pages of ten hold only if that count lies
    // between 11 and 20, and the second page then has the count less ten.
    const seeded = ALBUM_PHOTOS.find((a) => a.hall === DEMO_PUBLIC)?.count ?? 0;
    expect(first.data).toMatchObject({ pages: 2, total: seeded });
    // Photo number 0 of a hall is its newest, so the first page is numbers 0 to 9 in that order.
    expect(first.data?.records.map((r) => r.filecode)).toEqual(
      Array.from({ length: 10 }, (_, n) => albumPhotoCode(DEMO_PUBLIC, n)),
    );
    expect(first.data?.records[0].fileurl).toMatch(/^http:\/\/localhost\/demo\/album\d\.png$/);
    expect(second.data?.records).toHaveLength(seeded - 10);
  });

  // Covers the edges of the page count: ten photos make one page, not two, and an empty album
  // makes zero pages. Only the keys named in expected are compared.
  it.each([
    { name: "exactly one page", hall: OTHERS_ONE_PAGE, who: "anonymous", expected: { pages: 1, total: 10 } },
    { name: "an empty album", hall: DEMO_EMPTY, who: "demo", expected: { pages: 0, total: 0, records: [] } },
    { name: "the owner's own private album", hall: DEMO_PRIVATE, who: "demo", expected: { total: 3 } },
    {
      name: "another owner's private album to that owner",
      hall: OTHERS_PRIVATE,
      who: "owner of OTHERS_PRIVATE",
      expected: { total: 4 },
    },
  ] as const)("lists $name", async ({ hall, who, expected }) => {
    const reply = await list(hall, who);
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject(expected);
  });

  it.each([
    {
      name: "a private album to a visitor",
      hall: OTHERS_PRIVATE,
      who: "demo",
      code: 403,
      message: "该相册已加密",
    },
    {
      name: "a private album to a guest",
      hall: DEMO_PRIVATE,
      who: "anonymous",
      code: 403,
      message: "该相册已加密",
    },
    { name: "the demo account's private album to another user", hall: DEMO_PRIVATE, who: "other", code: 403 },
    { name: "a hall that is not there", hall: "hall-none", who: "demo", code: 404 },
  ] as const)("refuses $name", async ({ hall, who, code, message }) => {
    const reply = await list(hall, who);
    // The message is compared just for the rows that give one; the others pin the code alone.
    expect(reply).toMatchObject({ success: false, code, ...(message ? { message } : {}) });
    // A refused reply must carry no data at all, so that not even the photo total gets out.
    expect(reply.data).toBeUndefined();
  });

  // Each row breaks one requirement of geFiles. The cast gives the rows one common type, since
  // they don't have the same fields.
  it.each([
    { name: "another business type", fields: { bustype: "0", buscode: DEMO_PUBLIC } },
    { name: "no business type", fields: { buscode: DEMO_PUBLIC } },
    { name: "no hall", fields: { bustype: "1001" } },
  ] as { name: string; fields: Record<string, string> }[])("refuses $name", async ({ fields }) => {
    expect(await fileOp("geFiles", fields, "demo")).toMatchObject({ success: false, code: 400 });
  });
});

describe("deleteFile", () => {
  it("lets the owner delete a photo: it is neither listed nor served afterwards", async () => {
    // Uploading into an empty album makes the later check exact: after the deletion the list has
    // to be empty again.
    const photo = await upload("1001", DEMO_EMPTY);
    const path = new URL(photo.fileurl).pathname;
    // The photo has to be served first; without this the 404 after the deletion would prove
    // nothing.
    expect((await s.app.request(path)).status).toBe(200);
    expect(await fileOp("deleteFile", { filecode: photo.filecode }, "demo")).toMatchObject({ success: true });
    expect((await list(DEMO_EMPTY, "demo")).data).toMatchObject({ records: [], total: 0 });
    expect((await s.app.request(path)).status).toBe(404);
    // A second deletion finds no row, because the lookup skips rows that have deleted_at set.
    expect(await fileOp("deleteFile", { filecode: photo.filecode }, "demo")).toMatchObject({
      success: false,
      code: 404,
    });
  });

  it("takes a seeded photo out of its album", async () => {
    const code = albumPhotoCode(DEMO_PUBLIC, 0);
    expect(await fileOp("deleteFile", { filecode: code }, "demo")).toMatchObject({ success: true });
    const listed = (await list(DEMO_PUBLIC, "demo")).data?.records.map((r) => r.filecode);
    expect(listed).not.toContain(code);
    // The first page is still full, since the album has more than ten photos and the eleventh
    // moves up.
    expect(listed).toHaveLength(10);
  });

  it.each([
    { name: "a guest", code: () => albumPhotoCode(DEMO_PUBLIC, 1), who: "anonymous", expected: 407 },
    {
      name: "another user in the demo hall",
      code: () => albumPhotoCode(DEMO_PUBLIC, 1),
      who: "other",
      expected: 403,
    },
    {
      name: "the demo account in another's hall",
      code: () => albumPhotoCode(OTHERS_ONE_PAGE, 0),
      who: "demo",
      expected: 403,
    },
    { name: "a photo that is not there", code: () => "no-such-photo", who: "demo", expected: 404 },
  ] as const)("refuses $name and keeps the photo", async ({ code, who, expected }) => {
    const filecode = code();
    expect(await fileOp("deleteFile", { filecode }, who)).toMatchObject({ success: false, code: expected });
    // Reads the row directly to see that the refusal left no deletion mark. The code that doesn't
    // exist has no row, hence the condition below.
    const row = s.db.prepare("SELECT deleted_at FROM files WHERE code = ?").get(filecode) as
      { deleted_at: string | null } | undefined;
    if (row) expect(row.deleted_at).toBeNull();
  });

  it("refuses a picture that is no album photo, even to the one who sent it", async () => {
    // Sent with business type "0" and no hall, so there is no album owner to check against. Having
    // uploaded it is not enough to delete it here, and the picture must still be served
    // afterwards.
    const portrait = await upload("0");
    expect(await fileOp("deleteFile", { filecode: portrait.filecode }, "demo")).toMatchObject({
      success: false,
      code: 403,
    });
    expect((await s.app.request(new URL(portrait.fileurl).pathname)).status).toBe(200);
  });
});

describe("updateAlbumOpenState", () => {
  // Reads the state back through the hall's detail as the demo user, so the tests see what a
  // client would see.
  const albumState = async (hall: string) =>
    (await s.request<VenueDetail>("getVenueDetail", { vi_uuid: hall }, tokenOf("demo"))).data?.isOpenalbum;

  it("lets the owner close an album to visitors and open it again", async () => {
    const owner = tokenOf("demo");
    expect(
      await s.request("updateAlbumOpenState", { vi_uuid: DEMO_PUBLIC, isOpen: "0" }, owner),
    ).toMatchObject({
      success: true,
    });
    expect(await albumState(DEMO_PUBLIC)).toBe(0);
    // Checked as another user, because the owner can list the album in either state and would not
    // notice the lock.
    expect(await list(DEMO_PUBLIC, "other")).toMatchObject({ success: false, message: "该相册已加密" });
    await s.request("updateAlbumOpenState", { vi_uuid: DEMO_PUBLIC, isOpen: "1" }, owner);
    expect((await list(DEMO_PUBLIC, "other")).success).toBe(true);
  });

  it.each([
    { name: "a guest", who: "anonymous", fields: { vi_uuid: DEMO_PUBLIC, isOpen: "0" }, code: 407 },
    { name: "another user", who: "other", fields: { vi_uuid: DEMO_PUBLIC, isOpen: "0" }, code: 403 },
    {
      name: "another owner's album",
      who: "demo",
      fields: { vi_uuid: OTHERS_ONE_PAGE, isOpen: "0" },
      code: 403,
    },
    {
      name: "a state other than 0 and 1",
      who: "demo",
      fields: { vi_uuid: DEMO_PUBLIC, isOpen: "2" },
      code: 400,
    },
    {
      name: "a hall that is not there",
      who: "demo",
      fields: { vi_uuid: "hall-none", isOpen: "0" },
      code: 404,
    },
  ] as const)("refuses $name and leaves the album as it was", async ({ who, fields, code }) => {
    // For the hall that does not exist both readings are undefined and compare equal; the refusal
    // code is what counts in that row.
    const before = await albumState(fields.vi_uuid);
    expect(await s.request("updateAlbumOpenState", fields, tokenOf(who))).toMatchObject({
      success: false,
      code,
    });
    expect(await albumState(fields.vi_uuid)).toBe(before);
  });
});
