import { hashPasswordSync } from "../password";
import { addDays } from "../time";
import type { SeedArea } from "./index";

export interface DemoUser {
  id: string;
  nickname: string;
  sex: 1 | 2 | 3;
  /** Days from today to the end of the membership; null for a user who never was a member. */
  memberDays: number | null;
  points: number;
  locked?: boolean;
}

/**
 * Demo users. The first is the demo account, whose phone and password come from the settings; the others
 * have the phones 13800000002 and up and the same password.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: "u0000001", nickname: "思远", sex: 1, memberDays: null, points: 300 },
  { id: "u0000002", nickname: "慕贤", sex: 1, memberDays: 180, points: 80 },
  { id: "u0000003", nickname: "念慈", sex: 2, memberDays: -15, points: 30 },
  { id: "u0000004", nickname: "怀瑾", sex: 2, memberDays: null, points: 0 },
  { id: "u0000005", nickname: "守拙", sex: 3, memberDays: null, points: 50, locked: true },
  { id: "u0000006", nickname: "明德", sex: 1, memberDays: 3, points: 120 },
  { id: "u0000007", nickname: "静宜", sex: 2, memberDays: null, points: 600 },
  { id: "u0000008", nickname: "承志", sex: 1, memberDays: null, points: 10 },
];

export const DEMO_USER_ID = DEMO_USERS[0].id;

/** The phone of the n-th demo user (0 = the demo account, whose phone is a setting). */
export function demoPhone(index: number, demoAccountPhone: string): string {
  return index === 0 ? demoAccountPhone : `138000000${String(index + 1).padStart(2, "0")}`;
}

const PLACES = [
  ["江苏省", "南京市", "玄武区"],
  ["浙江省", "杭州市", "西湖区"],
  ["北京市", "北京市", "东城区"],
  ["广东省", "广州市", "越秀区"],
] as const;

// Scrypt is slow by design; the seed runs for every in-memory test server, so one hash per password serves.
const hashes = new Map<string, string>();
export function demoHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

export const usersSeed: SeedArea = {
  id: "users",
  run(db, { now, demoAccount }) {
    const insert = db.prepare(
      `INSERT INTO users (id, account, phone, nickname, avatar_url, sex, password_hash, member_level,
         member_expires_at, score_balance, account_state, province, city, district, created_at)
       VALUES (@id, @phone, @phone, @nickname, @avatar, @sex, @hash, @level, @expires, @points, @state,
         @province, @city, @district, @created)`,
    );
    const hash = demoHash(demoAccount.password);
    DEMO_USERS.forEach((user, index) => {
      const [province, city, district] = PLACES[index % PLACES.length];
      insert.run({
        id: user.id,
        phone: demoPhone(index, demoAccount.phone),
        nickname: user.nickname,
        avatar: `/demo/cover${(index % 3) + 1}.png`,
        sex: user.sex,
        hash,
        level: user.memberDays === null ? 0 : 1,
        expires: user.memberDays === null ? null : addDays(now, user.memberDays).toISOString(),
        points: user.points,
        state: user.locked ? 2 : 1,
        province,
        city,
        district,
        created: addDays(now, -400 + index * 20).toISOString(),
      });
    });
  },
};
