import type { SeedArea } from "./index";
import { DEMO_USER_ID, DEMO_USERS } from "./users";
import { templateId } from "./venues";

/** A second hall in the demo account's recycle bin, deleted after the first, so the bin lists two. */
export const SECOND_DELETED_HALL_ID = "hall-t2-deleted";
/** Another demo user's hall whose review failed: no hall to join to another. */
export const OTHER_REFUSED_HALL_ID = "hall-u6-refused";
export const OTHER_REFUSED_OWNER_ID = DEMO_USERS[5].id;

const DAY_MS = 86400000;

export const hallManageSeed: SeedArea = {
  id: "hall-manage",
  run(db, { now }) {
    const created = new Date(now.getTime() - 40 * DAY_MS).toISOString();
    const deleted = new Date(now.getTime() - DAY_MS).toISOString();
    // Newer than the user's other halls, so that it stands on the first page of his created halls.
    const recent = new Date(now.getTime() - 3_600_000).toISOString();
    db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, review_state, created_at, updated_at,
         deleted_at)
       VALUES (?, ?, 2, 0, ?, 2, ?, ?, ?)`,
    ).run(SECOND_DELETED_HALL_ID, DEMO_USER_ID, templateId(2, 1), created, created, deleted);
    db.prepare(
      `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    ).run(SECOND_DELETED_HALL_ID, "郑秋云", "/demo/portrait2.png", "1939-09-21", "2019-04-05", "");
    db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, review_state, review_remark, created_at,
         updated_at)
       VALUES (?, ?, 1, 0, ?, 3, ?, ?, ?)`,
    ).run(
      OTHER_REFUSED_HALL_ID,
      OTHER_REFUSED_OWNER_ID,
      templateId(1, 1),
      "逝者照片不清晰，请更换后重新提交",
      recent,
      recent,
    );
    db.prepare(
      `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    ).run(OTHER_REFUSED_HALL_ID, "孙伯安", "/demo/portrait3.png", "1941-02-03", "2020-10-11", "");
  },
};
