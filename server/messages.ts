import { randomUUID } from "node:crypto";
import { sql, type Db } from "./db";

/** Kinds of a user's message: 1 system message, 2 worship, 3 words of remembrance, 4 follow, 5 hall liked, 6 words liked. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;
export const SYSTEM_MESSAGE: MessageType = 1;
export const WORSHIP_MESSAGE: MessageType = 2;

export interface NewMessage {
  userId: string;
  type: MessageType;
  /** The hall concerned, for every type but the system message. */
  hallId?: string;
  title: string;
  content?: string;
  /** The user whose doing the message tells of; none for a system message. */
  senderId?: string;
}

/** What a tap on a notification is routed by. */
export interface PushExtra {
  type: MessageType;
  /** The message's id for a system message, the hall's id otherwise. */
  orgid: string;
  /** The message to mark read. */
  umpid: string;
}

/**
 * Writes a message for a user and queues its notification for every device registration bound to the
 * user's id at this moment. Every message the server writes for a user goes through here, so that each
 * is pushed the same way. Returns the message's id and how many registrations the push reached.
 */
export function writeUserMessage(db: Db, now: Date, message: NewMessage): { umpid: string; reached: number } {
  const uuid = randomUUID();
  const orgId = message.type === SYSTEM_MESSAGE ? uuid : (message.hallId ?? "");
  const created = now.toISOString();
  sql(
    db,
    `INSERT INTO user_messages (uuid, user_id, um_type, org_id, title, content, read_flag, created_at, sender_id)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    uuid,
    message.userId,
    message.type,
    orgId,
    message.title,
    message.content ?? "",
    created,
    message.senderId ?? "",
  );
  const extra: PushExtra = { type: message.type, orgid: orgId, umpid: uuid };
  const queued = sql(
    db,
    `INSERT INTO push_queue (registration_id, title, content, extra, created_at)
     SELECT registration_id, ?, ?, ?, ? FROM push_bindings WHERE alias = ?`,
  ).run(message.title, message.content ?? "", JSON.stringify(extra), created, message.userId);
  return { umpid: uuid, reached: queued.changes };
}

/**
 * Binds a device registration to an alias ("" unbinds it). Notifications still queued for the
 * registration were for whoever it stood for before, so a change of alias drops them.
 */
export function bindRegistration(db: Db, now: Date, registrationId: string, alias: string): void {
  const current = sql(db, "SELECT alias FROM push_bindings WHERE registration_id = ?").get(registrationId) as
    { alias: string } | undefined;
  if (current?.alias !== alias) {
    sql(db, "DELETE FROM push_queue WHERE registration_id = ?").run(registrationId);
  }
  if (alias === "") {
    sql(db, "DELETE FROM push_bindings WHERE registration_id = ?").run(registrationId);
    return;
  }
  sql(
    db,
    `INSERT INTO push_bindings (registration_id, alias, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (registration_id) DO UPDATE SET alias = excluded.alias, bound_at = excluded.bound_at`,
  ).run(registrationId, alias, now.toISOString());
}

/** Ends every binding of a user's id, with what was queued for those registrations. */
export function unbindAlias(db: Db, alias: string): void {
  sql(
    db,
    `DELETE FROM push_queue
      WHERE registration_id IN (SELECT registration_id FROM push_bindings WHERE alias = ?)`,
  ).run(alias);
  sql(db, "DELETE FROM push_bindings WHERE alias = ?").run(alias);
}

export interface QueuedNotification {
  title: string;
  content: string;
  extra: PushExtra;
}

/** Hands out a registration's oldest undelivered notification, once; undefined when there is none. */
export function takeNotification(db: Db, registrationId: string): QueuedNotification | undefined {
  const row = sql(
    db,
    `SELECT id, title, content, extra FROM push_queue
      WHERE registration_id = ? ORDER BY id LIMIT 1`,
  ).get(registrationId) as { id: number; title: string; content: string; extra: string } | undefined;
  if (!row) return undefined;
  sql(db, "DELETE FROM push_queue WHERE id = ?").run(row.id);
  return { title: row.title, content: row.content, extra: JSON.parse(row.extra) as PushExtra };
}
