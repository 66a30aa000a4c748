import type { SeedArea } from "./index";

/** Hall types of the hall tab; the code is the hall type id. Type 4 halls are tended publicly and never dusty. */
export const HALL_TYPES = [
  { code: "1", name: "亲人馆" },
  { code: "2", name: "名人馆" },
  { code: "3", name: "英烈馆" },
  { code: "4", name: "公祭馆" },
] as const;

export const LAUNCH_AD_PICTURE = "/demo/launch-ad.png";
/** The advert's link: a tap on the launch picture opens the about page in the phone's browser. */
export const LAUNCH_AD_LINK = "/jianjie.html";

export const shellSeed: SeedArea = {
  id: "shell",
  run(db) {
    const dict = db.prepare("INSERT INTO dicts (dict_code, code, name, tips, sort) VALUES (?, ?, ?, ?, ?)");
    dict.run("ShowRechargePage", "ShowRechargePage", "显示充值入口", "true", 0);
    HALL_TYPES.forEach((type, index) => dict.run("venueType_app_tab", type.code, type.name, "", index));

    const config = db.prepare("INSERT INTO config (key, value) VALUES (?, ?)");
    config.run("ishidden_fq", "0");

    db.prepare("INSERT INTO startup_pages (picture_url, link_url, active, sort) VALUES (?, ?, 1, 0)").run(
      LAUNCH_AD_PICTURE,
      LAUNCH_AD_LINK,
    );
  },
};
