/*
 * Reads, adds to, renames and deletes parts of a hall's family tree, kept as rows of
 * family_tree_nodes linked by parent_id. The row whose parent_id is null is the cover, the root of
 * the hall's tree; clients name that missing parent as "0", so the code translates between 0 and
 * null in both directions. A handler throws a Refusal at the first check that fails, and its one
 * writing statement comes after the checks. Changes need the hall's owner, while reading the cover
 * is open to guests.
 */
import type { FamilytreeNode } from "../../src/types";
import { BAD_INPUT, ok, Refusal, requireField, requireLogin, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { requireVenue } from "./venues";

const FORBIDDEN = 403;
const NOT_FOUND = 404;
export const TREE_PRIVATE_MESSAGE = "家谱只对本人开放";
const NOT_YOURS_MESSAGE = "只能修改自己纪念馆的家谱";
const NODE_GONE_MESSAGE = "家谱成员不存在或已被删除";
const ONE_COVER_MESSAGE = "该纪念馆已有家谱";
const COVER_NAME_MESSAGE = "家谱姓氏为1到2个字，后接氏家谱";
const MEMBER_NAME_MESSAGE = "成员名称为1到10个字";
const FULL_MESSAGE = "家谱成员已达上限";
/** Nodes a hall's tree may hold, the cover counted. */
export const MAX_TREE_NODES = 500;
/** Levels below the named node that one reply carries. */
const LEVELS_BELOW = 3;
const COVER_SUFFIX = "氏家谱";
const MAX_SURNAME_UNITS = 2;
const MAX_MEMBER_UNITS = 10;

interface NodeRow {
  id: number;
  venue_uuid: string;
  parent_id: number | null;
  name: string;
}

interface HallOwner {
  owner_id: string;
  deleted_at: string | null;
}

/** A node id: a positive whole number as text. */
function nodeId(ctx: OpContext, name: string): number {
  // The pattern has no room for "0", a sign or a leading zero, so a caller that accepts the parent
  // "0" has to deal with it before coming here.
  const text = requireField(ctx, name, { pattern: /^[1-9][0-9]{0,15}$/ });
  return Number(text);
}

function findNode(ctx: OpContext, id: number): NodeRow | undefined {
  return sql(ctx.db, "SELECT id, venue_uuid, parent_id, name FROM family_tree_nodes WHERE id = ?").get(id) as
    NodeRow | undefined;
}

/**
 * Proves only that the node exists. The caller still has to tie its venue_uuid to the right hall
 * or owner.
 */
function requireNode(ctx: OpContext, id: number): NodeRow {
  const node = findNode(ctx, id);
  if (!node) throw new Refusal(NOT_FOUND, NODE_GONE_MESSAGE);
  return node;
}

/** A change to a hall's tree: the caller is logged in and owns the hall, which is not in the bin. */
function requireTreeOwner(ctx: OpContext, venueUuid: string): void {
  const user = requireLogin(ctx);
  const hall = sql(ctx.db, "SELECT owner_id, deleted_at FROM venues WHERE uuid = ?").get(venueUuid) as
    HallOwner | undefined;
  if (!hall) throw new Refusal(NOT_FOUND, "纪念馆不存在或已被删除");
  // A hall in the bin gets the same refusal as someone else's hall, even for its owner; the 404
  // above is for a uuid with no row.
  if (hall.owner_id !== user.id || hall.deleted_at !== null) throw new Refusal(FORBIDDEN, NOT_YOURS_MESSAGE);
}

/** A cover name: one or two UTF-16 units, not blank, followed by 氏家谱. */
function coverName(ctx: OpContext): string {
  const name = requireField(ctx, "ft_name");
  // "张氏家谱" leaves "张" and "欧阳氏家谱" leaves "欧阳", both accepted. The bare suffix, or a name without
  // it, leaves an empty surname and is refused below.
  const surname = name.endsWith(COVER_SUFFIX) ? name.slice(0, -COVER_SUFFIX.length) : "";
  if (surname.trim() === "" || surname.length > MAX_SURNAME_UNITS)
    throw new Refusal(BAD_INPUT, COVER_NAME_MESSAGE);
  return name;
}

/** A member name: one to ten UTF-16 units, not blank. */
function memberName(ctx: OpContext): string {
  const name = requireField(ctx, "ft_name");
  if (name.length > MAX_MEMBER_UNITS) throw new Refusal(BAD_INPUT, MEMBER_NAME_MESSAGE);
  return name;
}

/**
 * A guest gives false rather than a refusal, so the read operation can still answer with the bare
 * cover.
 */
function isOwner(ctx: OpContext, ownerId: string): boolean {
  return ctx.user !== null && ctx.user.id === ownerId;
}

/** The branch under `root`, `LEVELS_BELOW` levels deep, each node with the true count of its children. */
function branch(ctx: OpContext, root: NodeRow): FamilytreeNode {
  const children = sql(
    ctx.db,
    "SELECT id, venue_uuid, parent_id, name FROM family_tree_nodes WHERE parent_id = ? ORDER BY id",
  );
  const count = sql(ctx.db, "SELECT COUNT(*) AS n FROM family_tree_nodes WHERE parent_id = ?");
  // Levels count from the requested node, which is level 1 however deep it sits in the whole tree.
  const build = (row: NodeRow, level: number): FamilytreeNode => {
    const node: FamilytreeNode = {
      id: String(row.id),
      pid: String(row.parent_id ?? 0),
      name: row.name,
      level,
      cntChild: (count.get(row.id) as { n: number }).n,
    };
    // With three levels below, nodes at levels 1 to 3 get a children array, empty for a leaf.
    // Level 4 nodes get none, but their cntChild tells the client whether to ask again with that
    // node's id.
    if (level <= LEVELS_BELOW)
      node.children = (children.all(row.id) as NodeRow[]).map((child) => build(child, level + 1));
    return node;
  };
  return build(root, 1);
}

export const familyTreeOperations: OpTable = {
  getFamilytreeChildJSONByPId(ctx) {
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", { maxLength: 64 }));
    const parent = requireField(ctx, "ft_p_uuid");
    const owner = isOwner(ctx, venue.owner_id);
    if (parent.trim() === "0") {
      // A hall without a cover answers with null data, not a refusal.
      const cover = sql(
        ctx.db,
        "SELECT id, venue_uuid, parent_id, name FROM family_tree_nodes WHERE venue_uuid = ? AND parent_id IS NULL",
      ).get(venue.uuid) as NodeRow | undefined;
      if (!cover) return ok(null);
      // Anyone sees the cover; only the owner sees who is in the tree.
      if (!owner)
        return ok({ id: String(cover.id), pid: "0", name: cover.name, level: 1, cntChild: 0, children: [] });
      return ok(branch(ctx, cover));
    }
    const id = nodeId(ctx, "ft_p_uuid");
    // Refused before the lookup, so a stranger gets the same answer whether or not the id exists.
    if (!owner) throw new Refusal(FORBIDDEN, TREE_PRIVATE_MESSAGE);
    const node = findNode(ctx, id);
    if (!node || node.venue_uuid !== venue.uuid) throw new Refusal(NOT_FOUND, NODE_GONE_MESSAGE);
    return ok(branch(ctx, node));
  },

  submitFamilytree(ctx) {
    requireLogin(ctx);
    const venueUuid = requireField(ctx, "vi_uuid", { maxLength: 64 });
    requireTreeOwner(ctx, venueUuid);
    const parent = requireField(ctx, "ft_p_uuid");
    let parentId: number | null = null;
    let name: string;
    if (parent.trim() === "0") {
      name = coverName(ctx);
      const cover = sql(
        ctx.db,
        "SELECT 1 FROM family_tree_nodes WHERE venue_uuid = ? AND parent_id IS NULL",
      ).get(venueUuid);
      if (cover) throw new Refusal(BAD_INPUT, ONE_COVER_MESSAGE);
    } else {
      // The parent must belong to the hall named in the request; otherwise a branch could hang
      // across two trees.
      const node = requireNode(ctx, nodeId(ctx, "ft_p_uuid"));
      if (node.venue_uuid !== venueUuid) throw new Refusal(BAD_INPUT, "上级成员不属于该纪念馆");
      name = memberName(ctx);
      parentId = node.id;
    }
    // Counted before the insert: at 499 rows the new node becomes the 500th, at 500 it is refused.
    const { n } = sql(ctx.db, "SELECT COUNT(*) AS n FROM family_tree_nodes WHERE venue_uuid = ?").get(
      venueUuid,
    ) as {
      n: number;
    };
    if (n >= MAX_TREE_NODES) throw new Refusal(BAD_INPUT, `${FULL_MESSAGE}（${MAX_TREE_NODES}）`);
    sql(
      ctx.db,
      "INSERT INTO family_tree_nodes (venue_uuid, parent_id, name, created_at) VALUES (?, ?, ?, ?)",
    ).run(venueUuid, parentId, name, ctx.now().toISOString());
    return ok();
  },

  updateFamilytree(ctx) {
    requireLogin(ctx);
    const node = requireNode(ctx, nodeId(ctx, "ft_uuid"));
    // The hall to check comes from the stored node, not from a request field.
    requireTreeOwner(ctx, node.venue_uuid);
    // The node's stored position picks the naming rule, so a renamed cover keeps its 氏家谱 ending.
    const name = node.parent_id === null ? coverName(ctx) : memberName(ctx);
    sql(ctx.db, "UPDATE family_tree_nodes SET name = ? WHERE id = ?").run(name, node.id);
    return ok();
  },

  // Deleting the cover also removes the row that the one-cover check looks for, so the hall can
  // then be given a new cover.
  deleteFamilytree(ctx) {
    requireLogin(ctx);
    const node = requireNode(ctx, nodeId(ctx, "ft_uuid"));
    requireTreeOwner(ctx, node.venue_uuid);
    // The members below go with it (the parent's foreign key cascades).
    sql(ctx.db, "DELETE FROM family_tree_nodes WHERE id = ?").run(node.id);
    return ok();
  },
};
