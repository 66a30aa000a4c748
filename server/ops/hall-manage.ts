import { BAD_INPUT, ok, Refusal, requireField, requireLogin, type OpContext, type OpTable } from "../context";
import { sql, transaction } from "../db";
import { deleteStoredUploads, removeHallForever } from "../hall-removal";
import { decodeUtf8Base64 } from "../text64";
import { requireCategory, requireMemorialTemplate, requirePersons } from "./hall-create";
import { pageOf, type MyList } from "./my-halls";
import { findVenue, type VenueRow } from "./venues";

const ID_RULE = { maxLength: 64 };
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const REFUSED_REVIEW = 3;
/** The longest life story, in characters of its stored form. */
export const LIFE_STORY_MAX = 5000;

export const NOT_OWNER_MESSAGE = "只能修改自己创建的纪念馆";
export const HALL_GONE_MESSAGE = "纪念馆不存在或已被删除";
export const MUSIC_MESSAGE = "请选择场景音乐";
export const LIFE_STORY_MESSAGE = `生平格式不正确，且不能超过 ${LIFE_STORY_MAX} 个字`;
export const SAME_HALL_MESSAGE = "不能关联同一个纪念馆";
export const NOT_SINGLE_MESSAGE = "只能关联两个单人纪念馆";
export const REFUSED_HALL_MESSAGE = "审核未通过的纪念馆不能关联";
export const MERGE_NOT_OWNER_MESSAGE = "只能关联自己创建的纪念馆";
export const NOT_IN_BIN_MESSAGE = "回收站中没有该纪念馆";
export const BOTH_TREES_MESSAGE = "两个纪念馆都有家谱，无法关联";

/** The caller's hall `uuid`, not in the recycle bin; 404 when there is none, 403 when it is another's. */
function requireOwnHall(ctx: OpContext, uuid: string, notOwner: string): VenueRow {
  const user = requireLogin(ctx);
  const venue = findVenue(ctx, uuid);
  if (!venue) throw new Refusal(NOT_FOUND, HALL_GONE_MESSAGE);
  if (venue.owner_id !== user.id) throw new Refusal(FORBIDDEN, notOwner);
  return venue;
}

/** The caller's hall `vi_uuid` in his recycle bin; any other hall is not found. */
function requireOwnBinHall(ctx: OpContext): string {
  const user = requireLogin(ctx);
  const uuid = requireField(ctx, "vi_uuid", ID_RULE);
  const row = sql(
    ctx.db,
    "SELECT uuid FROM venues WHERE uuid = ? AND owner_id = ? AND deleted_at IS NOT NULL",
  ).get(uuid, user.id) as { uuid: string } | undefined;
  if (!row) throw new Refusal(NOT_FOUND, NOT_IN_BIN_MESSAGE);
  return row.uuid;
}

/** The address of the scene music `code`, or refuses a code the music list does not hold. */
function requireMusic(ctx: OpContext): { code: string; url: string } {
  const code = ctx.fields.vt_background_music_id ?? "";
  const row = sql(ctx.db, "SELECT tips FROM dicts WHERE dict_code = 'venueMusic' AND code = ?").get(code) as
    { tips: string } | undefined;
  if (!row) throw new Refusal(BAD_INPUT, MUSIC_MESSAGE);
  return { code, url: row.tips };
}

/** The life story `d_record`: Base64 of UTF-8 text, empty for none. */
function lifeStoryOf(ctx: OpContext): string {
  const encoded = ctx.fields.d_record ?? "";
  // Base64 takes 4 characters for at most 3 bytes, and a character takes at most 4 bytes.
  if (encoded.length > Math.ceil((LIFE_STORY_MAX * 4) / 3) * 4)
    throw new Refusal(BAD_INPUT, LIFE_STORY_MESSAGE);
  const text = decodeUtf8Base64(encoded);
  if (text === null || [...text].length > LIFE_STORY_MAX) throw new Refusal(BAD_INPUT, LIFE_STORY_MESSAGE);
  return text;
}

/** The caller's recycle bin, the last deleted first. */
const BIN: MyList = {
  from: "venues v",
  where: "v.owner_id = @user AND v.deleted_at IS NOT NULL",
  order: "v.deleted_at DESC, v.uuid",
};

/** An owner's changes to his halls: the editor's save, joining two single halls, and the recycle bin. */
export const hallManageOperations: OpTable = {
  /** Everything the editor sets, at no charge; the hall keeps its type whatever the scene's. */
  updateVenueinstanceAll(ctx) {
    requireLogin(ctx);
    const venue = requireOwnHall(ctx, requireField(ctx, "vi_uuid", ID_RULE), NOT_OWNER_MESSAGE);
    const template = requireMemorialTemplate(ctx);
    const category = requireCategory(ctx);
    const persons = requirePersons(ctx, category);
    const music = requireMusic(ctx);
    const story = lifeStoryOf(ctx);
    transaction(ctx.db, () => {
      sql(
        ctx.db,
        `UPDATE venues SET category = ?, template_uuid = ?, music_url = ?, music_code = ?, updated_at = ?
          WHERE uuid = ?`,
      ).run(category, template.uuid, music.url, music.code, ctx.now().toISOString(), venue.uuid);
      const upsert = sql(
        ctx.db,
        `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (venue_uuid, position) DO UPDATE SET name = excluded.name, cover_url = excluded.cover_url,
           birthday = excluded.birthday, deathday = excluded.deathday`,
      );
      persons.forEach((p, position) =>
        upsert.run(venue.uuid, position, p.name, p.cover, p.birthday, p.deathday),
      );
      sql(ctx.db, "UPDATE deceaseds SET record = ? WHERE venue_uuid = ? AND position = 0").run(
        story,
        venue.uuid,
      );
      // A hall made single keeps one person.
      if (category === 0)
        sql(ctx.db, "DELETE FROM deceaseds WHERE venue_uuid = ? AND position = 1").run(venue.uuid);
    });
    return ok(null);
  },

  /**
   * Joins two single halls of the caller: the first becomes the double hall (its scene and music kept, the
   * second's person its person 2) and takes over what the second holds (worship records, counters,
   * follows, shares, words, photos, notices); the second then ends.
   */
  mergeVenueinstance(ctx) {
    requireLogin(ctx);
    const firstUuid = requireField(ctx, "vi_uuid1", ID_RULE);
    const secondUuid = requireField(ctx, "vi_uuid2", ID_RULE);
    if (firstUuid === secondUuid) throw new Refusal(BAD_INPUT, SAME_HALL_MESSAGE);
    const halls = [firstUuid, secondUuid].map((uuid) => requireOwnHall(ctx, uuid, MERGE_NOT_OWNER_MESSAGE));
    for (const hall of halls) {
      if (hall.category !== 0) throw new Refusal(BAD_INPUT, NOT_SINGLE_MESSAGE);
      if (hall.review_state === REFUSED_REVIEW) throw new Refusal(BAD_INPUT, REFUSED_HALL_MESSAGE);
    }
    const [first, second] = halls;
    const trees = sql(
      ctx.db,
      "SELECT COUNT(DISTINCT venue_uuid) AS n FROM family_tree_nodes WHERE venue_uuid IN (?, ?)",
    ).get(first.uuid, second.uuid) as { n: number };
    if (trees.n === 2) throw new Refusal(BAD_INPUT, BOTH_TREES_MESSAGE);
    const now = ctx.now();
    transaction(ctx.db, () => {
      const run = (text: string) => sql(ctx.db, text).run({ first: first.uuid, second: second.uuid });
      run(`INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
           SELECT @first, 1, name, cover_url, birthday, deathday, record FROM deceaseds
            WHERE venue_uuid = @second AND position = 0`);
      run(`UPDATE venues SET category = 1,
             worship_count = worship_count + (SELECT worship_count FROM venues WHERE uuid = @second)
           WHERE uuid = @first`);
      // One placement of an offering a day per user and hall: a second one of the same day stays behind.
      run("UPDATE OR IGNORE worship_records SET venue_uuid = @first WHERE venue_uuid = @second");
      run(`INSERT INTO venue_offering_counts (venue_uuid, offering_type, count)
           SELECT @first, offering_type, count FROM venue_offering_counts WHERE venue_uuid = @second
           ON CONFLICT (venue_uuid, offering_type) DO UPDATE SET count = count + excluded.count`);
      // One follow per user: a user who followed both keeps his earlier follow.
      run(`INSERT INTO venue_follows (user_id, venue_uuid, created_at)
           SELECT user_id, @first, created_at FROM venue_follows WHERE venue_uuid = @second
           ON CONFLICT (user_id, venue_uuid) DO UPDATE SET created_at = MIN(created_at, excluded.created_at)`);
      run("UPDATE venue_shares SET venue_uuid = @first WHERE venue_uuid = @second");
      // Words of remembrance keep their likes.
      run("UPDATE comments SET venue_uuid = @first WHERE venue_uuid = @second");
      // At most one of the two has a tree, so the hall keeps one cover.
      run("UPDATE family_tree_nodes SET venue_uuid = @first WHERE venue_uuid = @second");
      run(`UPDATE files SET buscode = @first WHERE bustype = '1001' AND buscode = @second`);
      run("UPDATE user_messages SET org_id = @first WHERE um_type <> 1 AND org_id = @second");
      sql(ctx.db, "UPDATE venues SET updated_at = ? WHERE uuid = ?").run(now.toISOString(), first.uuid);
      // Its photos were moved over: nothing of it is left to remove from the upload folder.
      removeHallForever(ctx.db, second.uuid);
    });
    return ok(null);
  },

  getMyDelVenueList: (ctx) => pageOf(ctx, BIN, false),

  recoverVenueinstance(ctx) {
    const uuid = requireOwnBinHall(ctx);
    sql(ctx.db, "UPDATE venues SET deleted_at = NULL, updated_at = ? WHERE uuid = ?").run(
      ctx.now().toISOString(),
      uuid,
    );
    return ok(null);
  },

  shiftdelVenueinstance(ctx) {
    const uuid = requireOwnBinHall(ctx);
    const photos = transaction(ctx.db, () => removeHallForever(ctx.db, uuid));
    deleteStoredUploads(ctx.options.uploadDir, photos);
    return ok(null);
  },
};
