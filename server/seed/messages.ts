import { addDays } from "../time";
import { DEMO_USERS, DEMO_USER_ID } from "./users";
import { hallId } from "./venues";
import type { SeedArea } from "./index";

const HOUR_MS = 60 * 60 * 1000;

interface DemoMessage {
  uuid: string;
  type: 1 | 2 | 3 | 4 | 5 | 6;
  title: string;
  content: string;
  read: boolean;
  hoursAgo: number;
  sender?: string;
}

// The newest also carries what a careless editor might paste (a script, an event handler, a script
// link), which the app must show as harmless text and pictures.
const systemContent = (n: number) =>
  `<p>尊敬的用户，<strong>第${n}期</strong>纪念活动已经开始。</p>` +
  `<p><img src="/demo/news2.png" alt="活动"${n === 1 ? ' onload="window.ranByMessage=1"' : ""}></p>` +
  (n === 1
    ? `<script>window.ranByMessage=1</script><p><a href="javascript:window.ranByMessage=1">活动详情</a></p>`
    : "") +
  `<p><em>感谢您的陪伴。</em></p>`;

/**
 * The demo account's message centre beside the two messages of the catalogue: every kind (5 too, which
 * the centre lists nowhere), read and unread, over ten system messages with formatted content and one
 * that is older than a week.
 */
export const DEMO_CENTRE_MESSAGES: readonly DemoMessage[] = [
  ...Array.from({ length: 11 }, (_, i): DemoMessage => ({
    uuid: `um-sys-${String(i + 1).padStart(2, "0")}`,
    type: 1,
    title: `纪念活动通知（第${i + 1}期）`,
    content: systemContent(i + 1),
    read: i % 2 === 1,
    hoursAgo: 2 + i * 6,
  })),
  {
    uuid: "um-sys-old",
    type: 1,
    title: "一周前的通知",
    content: "<p>这条通知已超过一周。</p>",
    read: false,
    hoursAgo: 24 * 9,
  },
  {
    uuid: "um-word",
    type: 3,
    title: "有人在您的纪念馆留言",
    content: "",
    read: false,
    hoursAgo: 5,
    sender: DEMO_USERS[2].id,
  },
  {
    uuid: "um-follow",
    type: 4,
    title: "有人关注了您的纪念馆",
    content: "",
    read: true,
    hoursAgo: 7,
    sender: DEMO_USERS[3].id,
  },
  {
    uuid: "um-hall-like",
    type: 5,
    title: "有人赞了您的纪念馆",
    content: "",
    read: false,
    hoursAgo: 3,
    sender: DEMO_USERS[1].id,
  },
  {
    uuid: "um-word-like",
    type: 6,
    title: "有人赞了您的留言",
    content: "",
    read: false,
    hoursAgo: 4,
    sender: DEMO_USERS[1].id,
  },
  {
    uuid: "um-word-like-read",
    type: 6,
    title: "有人赞了您的留言",
    content: "",
    read: true,
    hoursAgo: 30,
    sender: DEMO_USERS[5].id,
  },
];

export const messagesSeed: SeedArea = {
  id: "messages",
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO user_messages (uuid, user_id, um_type, org_id, title, content, read_flag, created_at, sender_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of DEMO_CENTRE_MESSAGES) {
      insert.run(
        m.uuid,
        DEMO_USER_ID,
        m.type,
        m.type === 1 ? m.uuid : hallId(1, 0),
        m.title,
        m.content,
        m.read ? 1 : 0,
        new Date(now.getTime() - m.hoursAgo * HOUR_MS).toISOString(),
        m.sender ?? "",
      );
    }
    // The catalogue's worship message tells of 慕贤.
    db.prepare("UPDATE user_messages SET sender_id = ? WHERE uuid = 'um-demo-2'").run(DEMO_USERS[1].id);
  },
};

export const feedbackSeed: SeedArea = {
  id: "feedback",
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO feedback (uuid, user_id, contents, tel, created_at, response, answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(
      "fb-answered",
      DEMO_USER_ID,
      "希望能增加更多的祭品种类。",
      "13800000001",
      addDays(now, -3).toISOString(),
      "感谢您的建议，新祭品即将上线。",
      addDays(now, -2).toISOString(),
    );
    insert.run(
      "fb-open",
      DEMO_USER_ID,
      "纪念馆的音乐能否自己上传？",
      "13800000001",
      addDays(now, -1).toISOString(),
      null,
      null,
    );
  },
};
