import { transaction, type Db } from "../db";
import { addressesSeed } from "./addresses";
import { albumSeed } from "./album";
import { blessingsSeed } from "./blessings";
import { catalogueSeed } from "./catalogue";
import { choicesSeed } from "./choices";
import { commentsSeed } from "./comments";
import { familyTreeSeed } from "./family-tree";
import { goodsSeed } from "./goods";
import { homeSeed } from "./home";
import { hallManageSeed } from "./hall-manage";
import { myHallsSeed } from "./my-halls";
import { scenesSeed } from "./scenes";
import { paymentsSeed } from "./payments";
import { feedbackSeed, messagesSeed } from "./messages";
import { newsSeed } from "./news";
import { servicesSeed } from "./services";
import { ordersSeed } from "./orders";
import { shellSeed } from "./shell";
import { usersSeed } from "./users";
import { venuesSeed } from "./venues";
import { worshipSeed } from "./worship";

export interface SeedOptions {
  /** "Today": every seeded date is relative to it. */
  now: Date;
  timeZone: string;
  /** The demo account's phone number and password (settings). */
  demoAccount: { phone: string; password: string };
}

export interface SeedArea {
  /** Unique; an area already applied to a database is not applied again. */
  id: string;
  run(db: Db, options: SeedOptions): void;
}

/** Demo data by area, in order (later areas may use the rows of earlier ones). A new area is appended here. */
export const seedAreas: readonly SeedArea[] = [
  shellSeed,
  usersSeed,
  venuesSeed,
  catalogueSeed,
  worshipSeed,
  choicesSeed,
  myHallsSeed,
  albumSeed,
  commentsSeed,
  scenesSeed,
  familyTreeSeed,
  paymentsSeed,
  homeSeed,
  newsSeed,
  messagesSeed,
  feedbackSeed,
  hallManageSeed,
  servicesSeed,
  goodsSeed,
  addressesSeed,
  blessingsSeed,
  ordersSeed,
];

/** Applies every seed area not yet applied to `db`, each in one transaction. Returns the ids applied. */
export function seedDatabase(db: Db, options: SeedOptions, areas: readonly SeedArea[] = seedAreas): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set((db.prepare("SELECT id FROM seeds").all() as { id: string }[]).map((r) => r.id));
  const done: string[] = [];
  for (const area of areas) {
    if (applied.has(area.id)) continue;
    transaction(db, () => {
      area.run(db, options);
      db.prepare("INSERT INTO seeds (id, applied_at) VALUES (?, ?)").run(area.id, options.now.toISOString());
    });
    done.push(area.id);
  }
  return done;
}
