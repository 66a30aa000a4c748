import type { SeedArea } from "./index";
import { DEMO_USER_ID, DEMO_USERS } from "./users";
import { hallId } from "./venues";

const MINUTE_MS = 60 * 1000;

/** Another user's hall with more words than one page holds. */
export const WORDS_HALL_ID = hallId(1, 3);
/** The demo account's own hall, with words of visitors. */
export const DEMO_WORDS_HALL_ID = hallId(1, 0);

const SHORT = [
  "愿您在天堂安好。",
  "思念如潮，从未停歇。",
  "又到清明，来看看您。",
  "您的教诲，我们铭记在心。",
  "一路走好，永远怀念。",
  "音容宛在，风范长存。",
];
const LONG = [
  "小时候您总牵着我的手走过村口那座石桥，如今桥还在，您却不在了，每次回乡我都会在桥上站很久很久。",
  "您常说做人要踏实，做事要认真，这些年我一直记着，遇到难处时想起您的话，心里就有了底气，谢谢您。",
];
/** Words meant for the writer alone. */
const HIDDEN = [
  "有些话只想对您一个人说：这些年家里一切都好，您放心。",
  "那年没能赶回来见您最后一面，是我一辈子的遗憾，对不起。",
];

interface SeedWord {
  venue: string;
  user: string;
  text: string;
  hidden?: boolean;
  /** Users who liked it. */
  likes?: string[];
}

const others = DEMO_USERS.slice(1).map((u) => u.id);
const [muxian, nianci, huaijin, , mingde, jingyi, chengzhi] = others;

/**
 * The words, newest first. The hall of many words holds fourteen (two pages): long and hidden ones of
 * the demo account and of others, some liked by the demo account.
 */
const WORDS: SeedWord[] = [
  { venue: WORDS_HALL_ID, user: muxian, text: SHORT[0], likes: [nianci, huaijin] },
  { venue: WORDS_HALL_ID, user: DEMO_USER_ID, text: LONG[0], likes: [muxian] },
  { venue: WORDS_HALL_ID, user: nianci, text: HIDDEN[0], hidden: true },
  { venue: WORDS_HALL_ID, user: DEMO_USER_ID, text: HIDDEN[1], hidden: true },
  { venue: WORDS_HALL_ID, user: huaijin, text: LONG[1], likes: [DEMO_USER_ID, muxian, jingyi] },
  { venue: WORDS_HALL_ID, user: mingde, text: SHORT[1] },
  { venue: WORDS_HALL_ID, user: jingyi, text: SHORT[2], likes: [DEMO_USER_ID] },
  { venue: WORDS_HALL_ID, user: chengzhi, text: SHORT[3] },
  { venue: WORDS_HALL_ID, user: muxian, text: SHORT[4], likes: [chengzhi] },
  { venue: WORDS_HALL_ID, user: nianci, text: SHORT[5] },
  { venue: WORDS_HALL_ID, user: jingyi, text: LONG[0] },
  { venue: WORDS_HALL_ID, user: DEMO_USER_ID, text: SHORT[2] },
  { venue: WORDS_HALL_ID, user: mingde, text: SHORT[0] },
  { venue: WORDS_HALL_ID, user: chengzhi, text: SHORT[1], likes: [mingde] },
  { venue: DEMO_WORDS_HALL_ID, user: muxian, text: LONG[1], likes: [nianci] },
  { venue: DEMO_WORDS_HALL_ID, user: jingyi, text: HIDDEN[0], hidden: true },
  { venue: DEMO_WORDS_HALL_ID, user: nianci, text: SHORT[4] },
  { venue: hallId(1, 4), user: DEMO_USER_ID, text: SHORT[5], likes: [muxian] },
  { venue: hallId(1, 4), user: huaijin, text: SHORT[3] },
  { venue: hallId(2, 0), user: mingde, text: SHORT[2] },
];

export const commentsSeed: SeedArea = {
  id: "comments",
  run(db, { now }) {
    const word = db.prepare(
      "INSERT INTO comments (uuid, venue_uuid, user_id, contents, hidden, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const like = db.prepare("INSERT INTO comment_likes (comment_uuid, user_id, created_at) VALUES (?, ?, ?)");
    WORDS.forEach((item, index) => {
      const uuid = `cm-demo-${String(index + 1).padStart(2, "0")}`;
      // Newest first: each word some hours before the one above it.
      const at = new Date(now.getTime() - (index + 1) * 97 * MINUTE_MS).toISOString();
      word.run(uuid, item.venue, item.user, item.text, item.hidden ? 1 : 0, at);
      for (const user of item.likes ?? []) like.run(uuid, user, at);
    });
  },
};
