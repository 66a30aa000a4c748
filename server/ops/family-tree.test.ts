// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { FamilytreeNode } from "../../src/types";
import { DEMO_TREE_HALL, LARGE_FAMILY_MEMBER, MARKUP_MEMBER, OTHER_TREE_HALL } from "../seed/family-tree";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { DELETED_HALL_ID, hallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { MAX_TREE_NODES } from "./family-tree";

const OTHER_ID = DEMO_USERS[1].id;
/** The demo account's style-1 hall, without a tree. */
const NO_TREE_HALL = hallId(1, 0);

let s: TestServer;
// Most tests below add, rename or delete nodes, so each gets a newly seeded tree.
beforeEach(() => {
  s = createTestServer();
});
const as = (userId: string) => s.loginToken(userId);

/**
 * Asks for the tree from `parent` downwards, where "0" stands for the cover. The caller is the
 * owner by default; null sends the request without a login token.
 */
async function branch(hall: string, parent: string, userId: string | null = DEMO_USER_ID) {
  return s.request<FamilytreeNode | null>(
    "getFamilytreeChildJSONByPId",
    { pageSize: "500", pageIndex: "1", vi_uuid: hall, ft_p_uuid: parent },
    userId === null ? undefined : as(userId),
  );
}

/**
 * Gives the id as a string, the form in which requests and replies carry it. The name has to be
 * unique within the hall to pick a certain node. An absent name makes `row.id` throw, so a lookup
 * also proves that the node exists.
 */
function nodeOf(hall: string, name: string): string {
  const row = s.db
    .prepare("SELECT id FROM family_tree_nodes WHERE venue_uuid = ? AND name = ?")
    .get(hall, name) as {
    id: number;
  };
  return String(row.id);
}

/**
 * Counts the cover as well as the members.
 */
const countOf = (hall: string) =>
  (
    s.db.prepare("SELECT COUNT(*) AS n FROM family_tree_nodes WHERE venue_uuid = ?").get(hall) as {
      n: number;
    }
  ).n;

/**
 * A node without `children` reads as having none, so this can't tell an absent list from an empty
 * one.
 */
const names = (node: FamilytreeNode | undefined): string[] => (node?.children ?? []).map((c) => c.name);

describe("reading a tree", () => {
  it("gives the owner the cover with three levels below it and the true child counts", async () => {
    const reply = await branch(DEMO_TREE_HALL, "0");
    const cover = reply.data as FamilytreeNode;
    expect(cover).toMatchObject({ name: "王氏家谱", pid: "0", level: 1, cntChild: 2 });
    expect(names(cover)).toEqual(["王德明", "王建国"]);
    // The first child of 王德明, who is himself the cover's first child: two steps below the cover,
    // hence level 3.
    const grand = cover.children?.[0].children?.[0] as FamilytreeNode;
    expect(grand).toMatchObject({ name: LARGE_FAMILY_MEMBER, level: 3, cntChild: 11 });
    expect(grand.children).toHaveLength(11);
    // The fourth generation is the last level the reply carries: counts, no children.
    expect(grand.children?.[0]).toMatchObject({ level: 4, cntChild: 1 });
    // The property is absent although `cntChild` is 1. A client can tell from the count that there
    // is more to fetch, with this node as the next parent.
    expect(grand.children?.[0].children).toBeUndefined();
    expect(grand.children?.[1]).toMatchObject({ level: 4, cntChild: 0 });
    expect(names(cover.children?.[0].children?.[1])).toContain(MARKUP_MEMBER);
  });

  it("roots a branch at the member asked for", async () => {
    const reply = await branch(DEMO_TREE_HALL, nodeOf(DEMO_TREE_HALL, LARGE_FAMILY_MEMBER));
    // Levels count from the root of the reply, not of the tree: the same member is at level 3 when
    // the cover is asked for and at level 1 here.
    expect(reply.data).toMatchObject({ name: LARGE_FAMILY_MEMBER, level: 1, cntChild: 11 });
  });

  it.each([
    { who: "another user", userId: OTHER_ID as string | null },
    { who: "an anonymous caller", userId: null },
  ])("gives $who the cover alone and no branch", async ({ userId }) => {
    const cover = await branch(DEMO_TREE_HALL, "0", userId);
    // The full comparison matters: `cntChild` is 0 here, while the owner sees 2, so the reply
    // doesn't even reveal that members exist.
    expect(cover.data).toEqual({
      id: nodeOf(DEMO_TREE_HALL, "王氏家谱"),
      pid: "0",
      name: "王氏家谱",
      level: 1,
      cntChild: 0,
      children: [],
    });
    // Knowing a valid member id doesn't help: a caller other than the owner is refused and
    // receives no data.
    const member = await branch(DEMO_TREE_HALL, nodeOf(DEMO_TREE_HALL, "王德明"), userId);
    expect(member).toMatchObject({ success: false, code: 403, message: "家谱只对本人开放" });
    expect(member.data).toBeUndefined();
  });

  it("gives no data for a hall without a tree, and refuses a node of another hall", async () => {
    // A hall without a tree is a success with null, which sets it apart from a refusal.
    expect(await branch(NO_TREE_HALL, "0")).toMatchObject({ success: true, data: null });
    // The demo user owns both halls, so the refusal is about the node not belonging to the hall
    // named, not about access.
    const foreign = await branch(NO_TREE_HALL, nodeOf(DEMO_TREE_HALL, "王德明"));
    expect(foreign).toMatchObject({ success: false, code: 404 });
  });
});

describe("changing a tree", () => {
  // Submits as the owner unless another user is given.
  const submit = (fields: Record<string, string>, userId = DEMO_USER_ID) =>
    s.request("submitFamilytree", fields, as(userId));

  it("makes one cover per hall and members below it", async () => {
    expect(await submit({ vi_uuid: NO_TREE_HALL, ft_p_uuid: "0", ft_name: "王氏家谱" })).toMatchObject({
      success: true,
    });
    // A different surname makes no difference: the limit is one cover per hall, not one per name.
    const second = await submit({ vi_uuid: NO_TREE_HALL, ft_p_uuid: "0", ft_name: "李氏家谱" });
    expect(second).toMatchObject({ success: false, code: 400, message: "该纪念馆已有家谱" });
    const cover = nodeOf(NO_TREE_HALL, "王氏家谱");
    // A parent other than "0" makes a member, so the name needs no 氏家谱 suffix, and the brackets in
    // it are accepted.
    expect(await submit({ vi_uuid: NO_TREE_HALL, ft_p_uuid: cover, ft_name: "张三【二】" })).toMatchObject({
      success: true,
    });
    expect(names((await branch(NO_TREE_HALL, "0")).data as FamilytreeNode)).toEqual(["张三【二】"]);
  });

  // Parent "0" brings in the rules for covers, any other parent those for members. 欧阳氏氏家谱 leaves
  // three units before its suffix, 欧阳氏. "cover" and "foreign" are placeholders, because the table
  // is built before a server exists to supply real ids.
  it.each([
    { case: "a blank cover", parent: "0", name: " 氏家谱" },
    { case: "a cover of three units", parent: "0", name: "欧阳氏氏家谱" },
    { case: "a cover without its suffix", parent: "0", name: "王" },
    { case: "a blank member", parent: "cover", name: "   " },
    { case: "a member of eleven units", parent: "cover", name: "一二三四五六七八九十一" },
    { case: "a parent of another hall", parent: "foreign", name: "王五" },
  ])("refuses $case", async ({ parent, name }) => {
    // Cover cases go to the hall without a tree. In a hall that has one, the refusal of a second
    // cover also has code 400 and would hide whether the name was checked.
    const hall = parent === "0" ? NO_TREE_HALL : DEMO_TREE_HALL;
    // The foreign parent is a real node, but of another hall. Writing below it gives 400, whereas
    // reading such a node gives 404.
    const ft_p_uuid =
      parent === "cover"
        ? nodeOf(DEMO_TREE_HALL, "王氏家谱")
        : parent === "foreign"
          ? nodeOf(OTHER_TREE_HALL, "李氏家谱")
          : "0";
    const before = countOf(hall);
    const reply = await submit({ vi_uuid: hall, ft_p_uuid, ft_name: name });
    expect(reply).toMatchObject({ success: false, code: 400 });
    expect(countOf(hall)).toBe(before);
  });

  it("refuses every change to another user's tree, and to a tree of a hall in the bin", async () => {
    const member = nodeOf(DEMO_TREE_HALL, "王德明");
    const cover = nodeOf(DEMO_TREE_HALL, "王氏家谱");
    // The names sent are all acceptable ones, so ownership is the only ground for refusing these
    // changes.
    const changes = [
      ["submitFamilytree", { vi_uuid: DEMO_TREE_HALL, ft_p_uuid: cover, ft_name: "王五" }],
      ["updateFamilytree", { ft_uuid: member, ft_name: "王五" }],
      ["updateFamilytree", { ft_uuid: cover, ft_name: "李氏家谱" }],
      ["deleteFamilytree", { ft_uuid: member }],
    ] as const;
    // A logged-in stranger gets 403 and a caller without a login 407, for each operation that
    // changes a tree.
    for (const [op, fields] of changes) {
      expect(await s.request(op, fields, as(OTHER_ID))).toMatchObject({ success: false, code: 403 });
      expect(await s.request(op, fields)).toMatchObject({ success: false, code: 407 });
    }
    const binned = await submit({ vi_uuid: DELETED_HALL_ID, ft_p_uuid: "0", ft_name: "王氏家谱" });
    expect(binned).toMatchObject({ success: false, code: 403 });
    // The count shows that nothing was added or deleted. The lookup after it shows that the member
    // still has both its name and its id.
    expect(countOf(DEMO_TREE_HALL)).toBe(20);
    expect(nodeOf(DEMO_TREE_HALL, "王德明")).toBe(member);
  });

  it("renames a cover by the cover's rules and a member by the member's", async () => {
    const cover = nodeOf(DEMO_TREE_HALL, "王氏家谱");
    expect(
      await s.request("updateFamilytree", { ft_uuid: cover, ft_name: "李氏家谱" }, as(DEMO_USER_ID)),
    ).toMatchObject({
      success: true,
    });
    const member = nodeOf(DEMO_TREE_HALL, "王德明");
    // Renaming keeps a member to the same length rule as creating one: eleven units are too many.
    const asCover = await s.request(
      "updateFamilytree",
      { ft_uuid: member, ft_name: "一二三四五六七八九十一" },
      as(DEMO_USER_ID),
    );
    expect(asCover).toMatchObject({ success: false, code: 400 });
    expect((await branch(DEMO_TREE_HALL, "0")).data).toMatchObject({ name: "李氏家谱" });
  });

  it("deletes a member with its whole branch", async () => {
    const reply = await s.request(
      "deleteFamilytree",
      { ft_uuid: nodeOf(DEMO_TREE_HALL, "王德明") },
      as(DEMO_USER_ID),
    );
    expect(reply).toMatchObject({ success: true });
    // 王德明, his two children, eleven grandchildren with a great-grandchild, and two more: 17 of 20 gone.
    expect(countOf(DEMO_TREE_HALL)).toBe(3);
    // The three nodes left are the cover, 王建国 and one node below him, so the cover's only child is
    // now 王建国.
    expect(names((await branch(DEMO_TREE_HALL, "0")).data as FamilytreeNode)).toEqual(["王建国"]);
  });

  it(`holds at most ${MAX_TREE_NODES} nodes a hall`, async () => {
    const cover = nodeOf(DEMO_TREE_HALL, "王氏家谱");
    // Writes to the table directly, so filling the tree doesn't go through the operation whose
    // limit is being tested.
    const insert = s.db.prepare(
      "INSERT INTO family_tree_nodes (venue_uuid, parent_id, name, created_at) VALUES (?, ?, ?, '')",
    );
    // Starts at the current count of 20 and stops with `MAX_TREE_NODES - 1` nodes stored, leaving
    // room for exactly one more.
    for (let n = countOf(DEMO_TREE_HALL); n < MAX_TREE_NODES - 1; n++)
      insert.run(DEMO_TREE_HALL, cover, `成员${n}`);
    const fields = { vi_uuid: DEMO_TREE_HALL, ft_p_uuid: cover, ft_name: "王五" };
    expect(await submit(fields)).toMatchObject({ success: true });
    // The same fields succeeded a moment before, so only the number of nodes can be the reason for
    // this refusal. It also shows that the cover counts towards the limit.
    expect(await submit(fields)).toMatchObject({ success: false, code: 400 });
    expect(countOf(DEMO_TREE_HALL)).toBe(MAX_TREE_NODES);
  });
});
