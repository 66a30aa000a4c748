import Database from "better-sqlite3";
import { migrations as allMigrations, type Migration } from "./migrations/index";

export type Db = Database.Database;

/** Opens the database at `path` (a file, or ":memory:") with the pragmas every connection needs. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ":memory:") {
    // Readers never wait for the writer, and a commit waits for no disk flush but at checkpoints: after a
    // power cut the last commits may be lost, never the database.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Runs `fn` inside one transaction: all of its writes land, or none do. */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for `sql`, prepared once per connection. Values always go in as parameters. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** Applies every migration not applied yet, in list order, each in its own transaction. Returns the ids applied. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): string[] {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`migration id used twice: ${m.id}`);
    seen.add(m.id);
  }
  db.exec("CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    (db.prepare("SELECT id FROM migrations").all() as { id: string }[]).map((row) => row.id),
  );
  const done: string[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    transaction(db, () => {
      db.exec(m.sql);
      db.prepare("INSERT INTO migrations (id, applied_at) VALUES (?, ?)").run(m.id, new Date().toISOString());
    });
    done.push(m.id);
  }
  return done;
}
