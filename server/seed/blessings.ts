/*
 * Seeds what the blessing pages show: a keeper account, extra offerings, quick phrases, lottery
 * prizes and six halls with their blessings and likes. The exported constants hold the data, and
 * `blessingsSeed` writes them in an order where each row comes after the rows it names. It builds
 * on rows written earlier: the demo users and the blessing offerings of the catalogue must already
 * be in the database. Times are counted back from the `now` it is given, and ids are built from
 * hall ids and list positions, so reordering a list changes ids.
 */
import { BLESSING_HALL_TYPE } from "../ops/halls";
import type { SeedArea } from "./index";
import { DEMO_USER_ID, DEMO_USERS } from "./users";

/**
 * `Date` arithmetic works in milliseconds; this turns the minutes between blessings into them.
 */
const MINUTE_MS = 60 * 1000;

/** The account that keeps the blessing halls: it has no phone and no password, so nobody signs in as it. */
export const BLESSING_KEEPER = { id: "u-bless-keeper", nickname: "祈福馆" } as const;

/** Blessing offerings beyond the two of the catalogue's own type 9. */
export const MORE_BLESSING_OFFERINGS = [
  { uuid: "ot-9-03", name: "平安符", price: 8, picture: "/demo/offering-charm.png" },
  { uuid: "ot-9-04", name: "如意结", price: 20, picture: "/demo/offering-knot.png" },
] as const;

/** Quick phrases of the blessing popup; each is long enough to be sent alone. */
export const PHRASES = [
  "愿家人平安喜乐，万事顺遂",
  "愿岁岁年年，福寿安康",
  "祝愿学业有成，前程似锦",
  "愿所求皆如愿，所行化坦途",
  "心中有光，步步生花",
] as const;

/** The draw after a worship: points won and the word that comes with them, by chance. */
export const WORSHIP_PRIZES = [
  { value: 0, description: "福气正在路上，下次再来吧", weight: 40 },
  { value: 5, description: "小小福气，聚少成多", weight: 30 },
  { value: 10, description: "福气满满，心想事成", weight: 18 },
  { value: 20, description: "好运连连，万事如意", weight: 9 },
  { value: 50, description: "鸿运当头，福星高照！", weight: 3 },
] as const;

interface SeedBlessing {
  user: string;
  text: string;
  /**
   * The first two ids are inserted by the catalogue seed and the last two by this one. The type
   * catches a mistyped id, but not a row absent from the database, which is checked while seeding.
   */
  offering: "ot-9-01" | "ot-9-02" | "ot-9-03" | "ot-9-04";
  /**
   * User ids, one like row for each; leaving it out means no likes.
   */
  likes?: string[];
}

/**
 * One entry is spread over several tables: the background goes to a template, the music and count
 * to the venue, and the name, description and pictures to the hall's own row.
 */
interface SeedBlessingHall {
  uuid: string;
  name: string;
  description: string;
  /** Number of the demo pictures bless-cover<n>, bless-icon<n> and the background. */
  picture: number;
  background: string;
  /** A packaged track, a track only the server has, or none. */
  music: string;
  /**
   * Written directly as the venue's counter. It is not derived from the blessings, so 96000
   * worships can stand beside 8 blessings.
   */
  worships: number;
  blessings: SeedBlessing[];
}

/**
 * Names are given by position after the first demo user is skipped, so inserting or reordering
 * entries in `DEMO_USERS` changes who wrote and liked the blessings below.
 */
const [muxian, nianci, huaijin, shouzhuo, mingde, jingyi, chengzhi] = DEMO_USERS.slice(1).map((u) => u.id);

/**
 * Other ids grow from these: "bless-01" has the template "tpl-bless-01" and a first blessing
 * "bless-01-b1".
 */
export const BLESSING_HALL_IDS = {
  /** Many blessings, some liked by the demo account, one with an empty text; animated background, packaged music. */
  many: "bless-01",
  /** Two blessings; music only the server has. */
  two: "bless-02",
  /** One blessing; packaged music. */
  one: "bless-03",
  /** No blessings; no music. */
  none: "bless-04",
  /** Three blessings of others that nobody the demo account knows liked; no music. */
  fresh: "bless-05",
  /** Four blessings, one by the demo account; packaged music. */
  four: "bless-06",
} as const;

/** The blessing halls, in the list's order (the most worshipped first). */
export const BLESSING_HALLS: readonly SeedBlessingHall[] = [
  {
    uuid: BLESSING_HALL_IDS.many,
    name: "平安祈福馆",
    description: "点一盏心灯，为家人祈求平安。出入平安，岁岁无忧；愿每一位远行的人都能被温柔以待，平安归来。",
    picture: 1,
    background: "/demo/bless-bg1.gif",
    music: "/uploads/music/music01.mp3",
    worships: 96000,
    blessings: [
      { user: muxian, text: "愿家人平安喜乐，万事顺遂", offering: "ot-9-02", likes: [DEMO_USER_ID, nianci] },
      { user: nianci, text: "愿远在他乡的孩子一路平安，早日回家团圆。", offering: "ot-9-01" },
      { user: huaijin, text: "", offering: "ot-9-01", likes: [muxian] },
      { user: mingde, text: "出入平安，岁岁无忧。", offering: "ot-9-03", likes: [DEMO_USER_ID] },
      {
        user: jingyi,
        text: "愿爸妈身体健康，福寿绵长。",
        offering: "ot-9-04",
        likes: [chengzhi, muxian, mingde],
      },
      { user: chengzhi, text: "心中有光，步步生花", offering: "ot-9-01" },
      { user: DEMO_USER_ID, text: "愿所求皆如愿，所行化坦途。", offering: "ot-9-02", likes: [jingyi] },
      { user: shouzhuo, text: "<b>平安</b>是福，知足常乐", offering: "ot-9-01" },
    ],
  },
  {
    uuid: BLESSING_HALL_IDS.two,
    name: "学业祈福馆",
    description: "十年寒窗，一朝金榜。为莘莘学子祈愿：思路清晰，下笔有神，学业有成，前程似锦。",
    picture: 2,
    background: "/demo/bless-bg2.png",
    music: "/demo/music04.mp3",
    worships: 84000,
    blessings: [
      { user: jingyi, text: "祝愿学业有成，前程似锦", offering: "ot-9-03", likes: [DEMO_USER_ID] },
      { user: muxian, text: "考试顺利，金榜题名！", offering: "ot-9-01" },
    ],
  },
  {
    uuid: BLESSING_HALL_IDS.one,
    name: "健康祈福馆",
    description: "身安即是福。愿病痛远离，愿家人安康，一日三餐，四季冷暖，都有人相伴。",
    picture: 3,
    background: "/demo/bless-bg3.png",
    music: "/uploads/music/music02.mp3",
    worships: 72000,
    blessings: [{ user: nianci, text: "愿奶奶早日康复，健健康康。", offering: "ot-9-02" }],
  },
  {
    uuid: BLESSING_HALL_IDS.none,
    name: "姻缘祈福馆",
    description: "千里姻缘一线牵。愿有情人终成眷属，愿相守的人白头偕老，岁月静好。",
    picture: 4,
    background: "/demo/bless-bg4.png",
    music: "",
    worships: 60000,
    blessings: [],
  },
  {
    uuid: BLESSING_HALL_IDS.fresh,
    name: "事业祈福馆",
    description: "愿所行皆坦途，所谋皆有成。为奋斗的每一天祈福：贵人相助，步步高升。",
    picture: 5,
    background: "/demo/bless-bg5.png",
    music: "",
    worships: 48000,
    blessings: [
      { user: mingde, text: "愿新的一年事业顺利，步步高升。", offering: "ot-9-04" },
      { user: chengzhi, text: "创业不易，愿一切顺利。", offering: "ot-9-01", likes: [mingde] },
      { user: huaijin, text: "愿所谋皆有成，所行皆坦途。", offering: "ot-9-03" },
    ],
  },
  {
    uuid: BLESSING_HALL_IDS.four,
    name: "家宅祈福馆",
    description: "家和万事兴。愿家宅安宁，邻里和睦，灯火可亲，一家人围坐的日子长长久久。",
    picture: 6,
    background: "/demo/bless-bg6.png",
    music: "/uploads/music/music03.mp3",
    worships: 36000,
    blessings: [
      { user: DEMO_USER_ID, text: "愿家宅安宁，家人和睦。", offering: "ot-9-01", likes: [muxian] },
      { user: jingyi, text: "家和万事兴，岁岁常相见。", offering: "ot-9-02" },
      { user: muxian, text: "愿岁岁年年，福寿安康", offering: "ot-9-01", likes: [DEMO_USER_ID] },
      { user: mingde, text: "灯火可亲，家人安康。", offering: "ot-9-03" },
    ],
  },
];

export const blessingsSeed: SeedArea = {
  id: "blessings",
  run(db, { now }) {
    const created = now.toISOString();
    // The keeper goes in first because the venues below name it as their owner.
    db.prepare(
      `INSERT INTO users (id, account, phone, nickname, avatar_url, sex, password_hash, created_at)
       VALUES (?, NULL, NULL, ?, '/demo/bless-icon1.png', 3, NULL, ?)`,
    ).run(BLESSING_KEEPER.id, BLESSING_KEEPER.nickname, created);

    const offering = db.prepare(
      "INSERT INTO offerings (uuid, type_id, name, price, cover_url, label, sort) VALUES (?, ?, ?, ?, ?, '精选', ?)",
    );
    // The sort value continues after the catalogue's two blessing offerings, which hold 0 and 1,
    // so these get 2 and 3. The fixed label is the one `offeringLabel` gives to a price other than
    // 0.
    MORE_BLESSING_OFFERINGS.forEach((item, index) =>
      offering.run(item.uuid, BLESSING_HALL_TYPE, item.name, item.price, item.picture, 2 + index),
    );
    // Read back after the insert above, so the map holds the catalogue's offerings as well as the
    // new ones, without repeating their names, prices and pictures here.
    const offerings = new Map(
      (
        db
          .prepare("SELECT uuid, name, price, cover_url FROM offerings WHERE type_id = ?")
          .all(BLESSING_HALL_TYPE) as {
          uuid: string;
          name: string;
          price: number;
          cover_url: string;
        }[]
      ).map((row) => [row.uuid, row]),
    );

    const dict = db.prepare("INSERT INTO dicts (dict_code, code, name, tips, sort) VALUES (?, ?, ?, '', ?)");
    // Codes count from 1 and sort values from 0: the first phrase is "phrase1" with sort 0. Moving
    // a phrase in the list gives it another code.
    PHRASES.forEach((phrase, index) => dict.run("phraseList", `phrase${index + 1}`, phrase, index));

    const prize = db.prepare(
      "INSERT INTO lottery_prizes (pz_type, value, description, weight) VALUES (1, ?, ?, ?)",
    );
    // The weights add up to 100, so each can be read as a percentage if the draw is proportional
    // to weight: 3 in 100 for the 50 points.
    for (const item of WORSHIP_PRIZES) prize.run(item.value, item.description, item.weight);

    const template = db.prepare(
      `INSERT INTO venue_templates (uuid, type_id, style_id, name, cover_url, background_pic, sort)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
    );
    const venue = db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, music_url, worship_count, created_at,
         updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    );
    const face = db.prepare(
      "INSERT INTO blessing_halls (venue_uuid, name, description, cover_url, icon_url) VALUES (?, ?, ?, ?, ?)",
    );
    const blessing = db.prepare(
      `INSERT INTO comments (uuid, venue_uuid, user_id, contents, hidden, created_at, offering_name, offering_cover,
         offering_price)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    const like = db.prepare("INSERT INTO comment_likes (comment_uuid, user_id, created_at) VALUES (?, ?, ?)");
    // The index serves only as the template's sort value. The list itself descends by worship
    // count, from 96000 to 36000, and a new hall should keep to that.
    BLESSING_HALLS.forEach((hall, index) => {
      const templateUuid = `tpl-${hall.uuid}`;
      // The template is written before the venue that refers to it by `templateUuid`.
      template.run(
        templateUuid,
        BLESSING_HALL_TYPE,
        hall.name,
        `/demo/bless-cover${hall.picture}.png`,
        hall.background,
        index,
      );
      // The same instant is used for creation and update in all the halls, so sorting by time
      // cannot tell them apart; the worship count can.
      venue.run(
        hall.uuid,
        BLESSING_KEEPER.id,
        BLESSING_HALL_TYPE,
        templateUuid,
        hall.music,
        hall.worships,
        created,
        created,
      );
      face.run(
        hall.uuid,
        hall.name,
        hall.description,
        `/demo/bless-cover${hall.picture}.png`,
        `/demo/bless-icon${hall.picture}.png`,
      );
      hall.blessings.forEach((item, position) => {
        const uuid = `${hall.uuid}-b${position + 1}`;
        // Blessings lie 53 minutes apart, the first listed being the newest: position 0 is 53
        // minutes before `now` and position 7 is 8 × 53 = 424 minutes before it.
        const at = new Date(now.getTime() - (position + 1) * 53 * MINUTE_MS).toISOString();
        const placed = offerings.get(item.offering);
        // Stops the seeding when the offering is not in the table, as happens if this area runs
        // before the catalogue.
        if (!placed) throw new Error(`no blessing offering ${item.offering}`);
        // The offering's name, cover and price are copied into the blessing's row, so a later
        // change to the offering leaves the blessing as it was placed.
        blessing.run(uuid, hall.uuid, item.user, item.text, at, placed.name, placed.cover_url, placed.price);
        // Likes follow the blessing they point to and carry its time, not a later one of their
        // own.
        for (const user of item.likes ?? []) like.run(uuid, user, at);
      });
    });
  },
};
