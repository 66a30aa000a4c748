// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db";
import { hashPassword, verifyPassword } from "./password";
import { seedDatabase } from "./seed/index";
import { HALL_TYPES } from "./seed/shell";
import { DEMO_USER_ID } from "./seed/users";
import { createTestServer } from "./testing";

describe("database", () => {
  // migrate records each applied id in the migrations table and returns only the ids it has just
  // run, so the second call on the same connection finds them all recorded and gives an empty
  // list.
  it("applies each migration and each seed area once", () => {
    const db = openDatabase(":memory:");
    const first = migrate(db);
    expect(first.length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
    const options = {
      now: new Date(),
      timeZone: "Asia/Shanghai",
      demoAccount: { phone: "13900000009", password: "pw-1" },
    };
    // toEqual compares order as well as content, so an area that is added, renamed or moved in the
    // seeding has to change here too.
    expect(seedDatabase(db, options)).toEqual([
      "shell",
      "users",
      "venues",
      "catalogue",
      "worship",
      "choices",
      "my-halls",
      "album",
      "comments",
      "scenes",
      "family-tree",
      "payments",
      "home",
      "news",
      "messages",
      "feedback",
      "hall-manage",
      "services",
      "goods",
      "addresses",
      "blessings",
      "orders",
    ]);
    expect(seedDatabase(db, options)).toEqual([]);
    // The phone is read back from the row to show that the demo user takes it from the options
    // passed in.
    expect(db.prepare("SELECT phone FROM users WHERE id = ?").get(DEMO_USER_ID)).toEqual({
      phone: "13900000009",
    });
  });

  it("keeps a database file in WAL mode, flushed at checkpoints only", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "almerin-db-"));
    const db = openDatabase(path.join(dir, "almerin.db"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 1 is NORMAL.
      expect(db.pragma("synchronous", { simple: true })).toBe(1);
    } finally {
      // The connection is closed before its directory goes, since some platforms refuse to delete
      // an open file; the recursive removal also takes any WAL side files. Being in finally, both
      // steps run even when an expectation fails.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("rolls a failing migration back whole", () => {
    const db = openDatabase(":memory:");
    // The first statement is valid and the second fails because its table does not exist, so
    // without the surrounding transaction the table "half" would stay behind.
    const broken = {
      id: "900-broken",
      sql: "CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);",
    };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // The migrations table is created before the per-migration transaction starts, so it survives
    // the rollback and can be queried, with no row for the failed id.
    expect(db.prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 0 });
  });
});

describe("demo data", () => {
  // One seeded database is shared by the tests of this block, which only read from it; a test that
  // writes would affect those after it.
  const { db } = createTestServer();

  it("has more than one page of ten halls of every hall type, with every style alone and double", () => {
    const counts = db
      .prepare(
        "SELECT type_id, COUNT(*) AS n FROM venues WHERE deleted_at IS NULL AND type_id <> 9 GROUP BY type_id",
      )
      .all() as { type_id: number; n: number }[];
    // A type without halls produces no group at all, so comparing the whole list of types catches
    // it, which the count check below could not.
    expect(counts.map((c) => c.type_id)).toEqual(HALL_TYPES.map((t) => Number(t.code)));
    for (const { n } of counts) expect(n).toBeGreaterThan(10);
    const kinds = db
      .prepare(
        `SELECT DISTINCT t.style_id, v.category FROM venues v JOIN venue_templates t ON t.uuid = v.template_uuid
          WHERE v.type_id <> 9 ORDER BY 1, 2`,
      )
      .all();
    // Rows are distinct pairs of style and category: a style seeded both alone (category 0) and
    // double (category 1) contributes two of the twelve.
    expect(kinds).toHaveLength(12);
  });

  // The category is one less than the number of persons: 0 expects one, 1 expects two. A person
  // with an empty name or death date is not counted, so the hall shows up as mismatched.
  it("gives every memorial hall its persons: one, or two for a double hall, each with a name and a death date", () => {
    const mismatched = db
      .prepare(
        `SELECT v.uuid FROM venues v
          WHERE v.type_id <> 9 AND (SELECT COUNT(*) FROM deceaseds d WHERE d.venue_uuid = v.uuid AND d.name <> '' AND d.deathday <> '')
                <> v.category + 1`,
      )
      .all();
    expect(mismatched).toEqual([]);
  });

  it("gives six blessing halls, with no person, each a name, a description, pictures and a background", () => {
    const halls = db
      .prepare(
        `SELECT b.name, b.description, b.cover_url, b.icon_url, t.background_pic,
                (SELECT COUNT(*) FROM deceaseds d WHERE d.venue_uuid = v.uuid) AS persons
           FROM venues v JOIN blessing_halls b ON b.venue_uuid = v.uuid JOIN venue_templates t ON t.uuid = v.template_uuid
          WHERE v.type_id = 9`,
      )
      .all() as Record<string, string | number>[];
    // The inner joins drop a hall that lacks its blessing_halls row or its template, so the count
    // also proves that both exist.
    expect(halls).toHaveLength(6);
    for (const hall of halls) {
      expect(hall.persons).toBe(0);
      for (const key of ["name", "description", "cover_url", "icon_url", "background_pic"])
        expect(hall[key]).not.toBe("");
    }
    expect(halls.filter((hall) => String(hall.background_pic).endsWith(".gif"))).toHaveLength(1);
  });

  it("signs the demo account with the password of the settings", async () => {
    const row = db.prepare("SELECT password_hash FROM users WHERE id = ?").get(DEMO_USER_ID) as {
      password_hash: string;
    };
    expect(await verifyPassword("almerin123", row.password_hash)).toBe(true);
    expect(await verifyPassword("almerin124", row.password_hash)).toBe(false);
  });
});

describe("passwords", () => {
  it("salts every hash and rejects wrong or damaged ones", async () => {
    const a = await hashPassword("秘密 pass");
    const b = await hashPassword("秘密 pass");
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    expect(await verifyPassword("秘密 pass", a)).toBe(true);
    expect(await verifyPassword("秘密 pas", a)).toBe(false);
    // Without the g flag only the first number after "scrypt" is replaced, leaving the rest of the
    // hash intact. Each damaged value must resolve to false; a rejected promise would fail the
    // test.
    for (const damaged of ["", "plain", a.replace(/\$\d+\$/, "$99999999999$"), null]) {
      expect(await verifyPassword("秘密 pass", damaged)).toBe(false);
    }
  });
});
