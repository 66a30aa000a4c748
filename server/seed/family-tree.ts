import type { Db } from "../db";
import type { SeedArea } from "./index";
import { hallId } from "./venues";

/** A member and the members below it. */
export interface SeedMember {
  name: string;
  children?: SeedMember[];
}

/** The demo account's hall with a tree of four generations below its cover; his style-1 hall (hallId(1, 0)) has none. */
export const DEMO_TREE_HALL = hallId(1, 2);
/** Another user's hall with a tree, which the demo account may see only as a cover. */
export const OTHER_TREE_HALL = hallId(1, 3);
/** A member whose name holds markup, which is shown as typed. */
export const MARKUP_MEMBER = "<b>王明</b>";
/** The member with eleven children. */
export const LARGE_FAMILY_MEMBER = "王守仁";

/** The eleven children; the first has a child of his own, the fourth generation below the cover. */
const elevenChildren: SeedMember[] = [..."一二三四五六七八九十"]
  .map((n): SeedMember => ({ name: `王${n}郎` }))
  .concat({ name: "王幺妹" });
elevenChildren[0].children = [{ name: "王小宝" }];

export const DEMO_TREE: { cover: string; members: SeedMember[] } = {
  cover: "王氏家谱",
  members: [
    {
      name: "王德明",
      children: [
        { name: LARGE_FAMILY_MEMBER, children: elevenChildren },
        { name: "王淑贞", children: [{ name: MARKUP_MEMBER }, { name: "李婉清" }] },
      ],
    },
    { name: "王建国", children: [{ name: "王志远" }] },
  ],
};

const OTHER_TREE: { cover: string; members: SeedMember[] } = {
  cover: "李氏家谱",
  members: [{ name: "李文华", children: [{ name: "李永康" }] }],
};

function insertTree(db: Db, venue: string, tree: { cover: string; members: SeedMember[] }, created: string) {
  const insert = db.prepare(
    "INSERT INTO family_tree_nodes (venue_uuid, parent_id, name, created_at) VALUES (?, ?, ?, ?)",
  );
  const add = (parent: number | null, name: string): number =>
    Number(insert.run(venue, parent, name, created).lastInsertRowid);
  const addAll = (parent: number, members: SeedMember[]) => {
    for (const member of members) addAll(add(parent, member.name), member.children ?? []);
  };
  addAll(add(null, tree.cover), tree.members);
}

export const familyTreeSeed: SeedArea = {
  id: "family-tree",
  run(db, { now }) {
    insertTree(db, DEMO_TREE_HALL, DEMO_TREE, now.toISOString());
    insertTree(db, OTHER_TREE_HALL, OTHER_TREE, now.toISOString());
  },
};
