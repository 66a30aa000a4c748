import type { SeedArea } from "./index";
import { demoHash } from "./users";
import { seededHallId } from "./venues";

/** The home tab's banners: a picture only, the about page in the phone's browser, and a hall. */
export const DEMO_BANNERS = [
  { uuid: "banner-1", cover: "/demo/banner1.png", busType: 1, href: "", busUuid: "" },
  { uuid: "banner-2", cover: "/demo/banner2.png", busType: 2, href: "/jianjie.html", busUuid: "" },
  { uuid: "banner-3", cover: "/demo/banner3.png", busType: 4, href: "", busUuid: seededHallId(1, 1, false) },
] as const;

/** The me tab's rows of the server (`cityjoin`): pages of the stand-in's own. */
export const CITYJOIN_ROWS = [
  { code: "about", name: "关于我们", tips: "/jianjie.html" },
  { code: "policies", name: "政策与条款", tips: "/zhengceyutiaokuanlist.html" },
] as const;

/** A demo user who signs in by account name and has no phone, so the home tab asks him to bind one. */
export const NO_PHONE_USER = { id: "u0000009", account: "wangshu", nickname: "望舒" } as const;

export const homeSeed: SeedArea = {
  id: "home",
  run(db, { now, demoAccount }) {
    const banner = db.prepare(
      "INSERT INTO banners (uuid, cover_url, bus_type, href_url, bus_uuid, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    DEMO_BANNERS.forEach((b, index) => banner.run(b.uuid, b.cover, b.busType, b.href, b.busUuid, index));

    const dict = db.prepare("INSERT INTO dicts (dict_code, code, name, tips, sort) VALUES (?, ?, ?, ?, ?)");
    CITYJOIN_ROWS.forEach((row, index) => dict.run("cityjoin", row.code, row.name, row.tips, index));

    db.prepare(
      `INSERT INTO users (id, account, phone, nickname, avatar_url, sex, password_hash, score_balance, created_at)
       VALUES (?, ?, NULL, ?, '/demo/portrait2.png', 2, ?, 20, ?)`,
    ).run(
      NO_PHONE_USER.id,
      NO_PHONE_USER.account,
      NO_PHONE_USER.nickname,
      demoHash(demoAccount.password),
      now.toISOString(),
    );
  },
};
