/*
 * Seeds the hall templates, the halls and the people remembered in them. For each hall type, run
 * writes one template per scene style and then the halls, for which addHall draws people through
 * person and a text through lifeStory. All draws come from one generator with a fixed seed, so one
 * draw more or less changes what is drawn after it. Dates are counted back from now and move with
 * the day of the run. Other seed areas find halls through hallId and seededHallId, which must
 * agree with the loop in run.
 */
import { calendarDay } from "../time";
import type { SeedArea } from "./index";
import { between, pick, seededRandom } from "./random";
import { HALL_TYPES } from "./shell";
import { DEMO_USER_ID, DEMO_USERS } from "./users";

/** Scene styles: the name the server gives each and its background. Styles 1 to 4 use the well-known backgrounds. */
export const SCENE_STYLES = [
  { style: 1, name: "松柏园", background: "/images/ft/c1.png" },
  { style: 2, name: "青山园", background: "/images/ft/s2.png" },
  { style: 3, name: "祥云园", background: "/images/ft/c3.png" },
  { style: 4, name: "静思园", background: "/images/ft/c4.png" },
  { style: 5, name: "福寿园（豪华）", background: "/image/hallbg5_1.png" },
  { style: 6, name: "碧海园（海葬）", background: "/image/hallbg6.png" },
] as const;

export const HALLS_PER_TYPE = 14;

export function templateId(type: number, style: number): string {
  return `tpl-t${type}-s${style}`;
}

/**
 * The index counts from 0 but the id from 1: hallId(1, 7) is hall-t1-08.
 */
export function hallId(type: number, index: number): string {
  return `hall-t${type}-${String(index + 1).padStart(2, "0")}`;
}

/** The seeded hall of `type` with the scene `style`, of one person or (double) of two. */
export function seededHallId(type: number, style: number, double: boolean): string {
  // Reverses the layout of the loop in run, where indexes 0 to 5 are single halls of styles 1 to 6
  // and 6 to 11 the double ones: style 2 gives index 1, or 7 for a double hall.
  return hallId(type, double ? style + 5 : style - 1);
}

/** Two more halls of the demo account: one whose review failed and one in its recycle bin. */
export const REFUSED_HALL_ID = "hall-t1-refused";
export const DELETED_HALL_ID = "hall-t1-deleted";

const SURNAMES = [
  ..."王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯董程曹袁邓许沈曾彭苏蒋蔡丁魏薛叶",
];
const MALE_NAMES = [
  "德明",
  "建国",
  "志远",
  "文华",
  "永康",
  "守仁",
  "敬之",
  "伯庸",
  "崇文",
  "立本",
  "振华",
  "怀远",
];
const FEMALE_NAMES = [
  "淑贞",
  "秀兰",
  "慧芳",
  "玉琴",
  "婉清",
  "素娥",
  "静兰",
  "月华",
  "兰芝",
  "惠贞",
  "佩瑶",
  "咏梅",
];
const PLACES = [
  "江苏南京",
  "浙江绍兴",
  "安徽徽州",
  "湖南长沙",
  "四川成都",
  "山东济南",
  "福建泉州",
  "河北保定",
];
const PROFESSIONS = ["教育家", "医学家", "书法家", "农学家", "戏曲艺术家", "建筑师"];
const SERVICES = ["边防戍守", "抢险救灾", "消防救援", "公安工作"];
const VIRTUES = [
  "修桥铺路、兴办义学，扶危济困从不言累",
  "行医乡里，分文不取者不计其数",
  "守护一方水土，带领乡亲植树治沙",
];

type Sex = "m" | "f";

interface Person {
  name: string;
  sex: Sex;
  birthday: string;
  deathday: string;
  age: number;
  place: string;
}

/**
 * Moves a YYYY-MM-DD day by whole days, in UTC so that no clock change can skip or repeat one:
 * 2024-03-01 moved by -1 gives 2024-02-29.
 */
function shiftDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function lifeStory(type: number, person: Person, random: () => number): string {
  const born = person.birthday
    ? `${person.birthday.slice(0, 4)}年生于${person.place}`
    : `生于${person.place}`;
  const died = `${person.deathday.slice(0, 4)}年`;
  // All four texts are built on each call, so a call takes three draws whatever the type. Building
  // just the wanted one would change the halls that follow.
  const lines: Record<number, string[]> = {
    1: [
      `${person.name}，${born}。`,
      "一生勤俭持家，待人宽厚，邻里有难必倾力相助。",
      "晚年含饴弄孙，常对儿孙说：“做人要踏实，做事要认真。”",
      `${died}安详离世，享年${person.age}岁。音容宛在，家人永远怀念。`,
    ],
    2: [
      `${person.name}，${born}，${pick(random, PROFESSIONS)}。`,
      "潜心本业数十年，著述颇丰，提携后学不遗余力。",
      `${died}辞世，享年${person.age}岁。其学其德，后人景仰。`,
    ],
    3: [
      `${person.name}，${born}。`,
      `青年时投身${pick(random, SERVICES)}，危难之际总是冲在最前。`,
      `${died}因公殉职，享年${person.age}岁。英名永存，浩气长留。`,
    ],
    4: [
      `${person.name}，${born}。`,
      `一生${pick(random, VIRTUES)}。`,
      `${died}辞世，享年${person.age}岁。乡亲感念其德，共立此馆，岁岁公祭。`,
    ],
  };
  // Types 1 to 4 have a text; a new code in HALL_TYPES needs one too, or join fails on undefined.
  return lines[type].join("<br/>");
}

export const venuesSeed: SeedArea = {
  id: "venues",
  run(db, { now, timeZone }) {
    const random = seededRandom(20240405);
    const today = calendarDay(now, timeZone);
    const usedNames = new Set<string>();

    // Draws a person whose name is not yet used. For the second person of a double hall, near is
    // the first: the place is taken over and the age stays within 4 years, but the death date is
    // drawn anew.
    const person = (type: number, sex: Sex, near?: Person): Person => {
      let name: string;
      // The loop ends because names are plentiful: 43 surnames and 12 given names make 516 for
      // each sex, against 82 people in all.
      do {
        name = pick(random, SURNAMES) + pick(random, sex === "m" ? MALE_NAMES : FEMALE_NAMES);
      } while (usedNames.has(name));
      usedNames.add(name);
      const deathday = shiftDays(today, -between(random, 20, 15000));
      const age = near
        ? near.age + between(random, -4, 4)
        : type === 3
          ? between(random, 24, 70)
          : between(random, 48, 98);
      const birthday = random() < 0.1 ? "" : shiftDays(deathday, -(age * 365 + between(random, 0, 300)));
      return { name, sex, birthday, deathday, age, place: near?.place ?? pick(random, PLACES) };
    };

    const template = db.prepare(
      `INSERT INTO venue_templates (uuid, type_id, style_id, name, cover_url, background_pic, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const venue = db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, music_url, music_code, dust_flag,
         album_open, worship_count, review_state, review_remark, created_at, updated_at, deleted_at)
       VALUES (@uuid, @owner, @type, @category, @template, @music, @musicCode, @dust, @albumOpen, @worships,
         @review, @remark, @created, @created, @deleted)`,
    );
    const deceased = db.prepare(
      `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    // Counts the portraits given out over all halls, men and women together; its parity picks one
    // of the two pictures for the sex. A man at count 0 gets portrait1, a woman at count 1
    // portrait4.
    let portrait = 0;
    // portrait1 and portrait3 are men, portrait2 and portrait4 women.
    const portraitFor = (sex: Sex) => `/demo/portrait${(sex === "m" ? 1 : 2) + 2 * (portrait++ % 2)}.png`;

    const addHall = (
      uuid: string,
      type: number,
      index: number,
      style: number,
      double: boolean,
      owner: string,
      extra: { review?: number; remark?: string; deleted?: boolean } = {},
    ) => {
      const first = person(type, random() < 0.5 ? "m" : "f");
      // Every fourth hall has no music and the others cycle by index: 0 to 2 get music01 to
      // music03, 3 none, 4 music02.
      const music = index % 4 === 3 ? 0 : (index % 3) + 1;
      // Seven days per index plus 1 to 4 for the type give each hall its own creation time: type 1
      // at index 0 is 31 days old, type 4 at index 13 is 125.
      const created = new Date(now.getTime() - (30 + index * 7 + type) * 86400000).toISOString();
      // Cubing the draw keeps worship counts mostly low: 0.5 gives 3750, while the top is 29999.
      venue.run({
        uuid,
        owner,
        type,
        category: double ? 1 : 0,
        template: templateId(type, style),
        music: music ? `/uploads/music/music0${music}.mp3` : "",
        musicCode: music ? `music0${music}` : "",
        dust: type !== 4 && index % 5 === 2 ? 1 : 0,
        albumOpen: index % 7 === 3 ? 0 : 1,
        worships: Math.floor(random() ** 3 * 30000),
        review: extra.review ?? 2,
        remark: extra.remark ?? "",
        created,
        deleted: extra.deleted ? created : null,
      });
      deceased.run(
        uuid,
        0,
        first.name,
        portraitFor(first.sex),
        first.birthday,
        first.deathday,
        lifeStory(type, first, random),
      );
      if (double) {
        const second = person(type, first.sex === "m" ? "f" : "m", first);
        deceased.run(uuid, 1, second.name, portraitFor(second.sex), second.birthday, second.deathday, "");
      }
    };

    const others = DEMO_USERS.slice(1).map((u) => u.id);
    for (const { code } of HALL_TYPES) {
      const type = Number(code);
      for (const { style, name, background } of SCENE_STYLES) {
        template.run(templateId(type, style), type, style, name, background, background, style);
      }
      for (let index = 0; index < HALLS_PER_TYPE; index++) {
        const style = (index % 6) + 1;
        const double = index >= 6 && index < 12;
        // The demo account owns a hall of every style, so that its owner's view can be tried on each.
        const demoOwned =
          (type === 1 && [0, 1, 2, 6].includes(index)) || (type === 2 && [3, 4, 5].includes(index));
        // HALLS_PER_TYPE is a multiple of the seven other users, so the rotation starts at the
        // same user in each type: index 7 falls to others[0].
        const owner = demoOwned ? DEMO_USER_ID : others[(type * HALLS_PER_TYPE + index) % others.length];
        addHall(hallId(type, index), type, index, style, double, owner);
      }
    }
    // These two use indexes past the loop's range and come after it, so that their draws leave the
    // regular halls as they are.
    addHall(REFUSED_HALL_ID, 1, HALLS_PER_TYPE, 2, false, DEMO_USER_ID, {
      review: 3,
      remark: "逝者照片不清晰，请更换后重新提交",
    });
    addHall(DELETED_HALL_ID, 1, HALLS_PER_TYPE + 1, 3, false, DEMO_USER_ID, { deleted: true });
  },
};
