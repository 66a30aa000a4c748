/*
 * Checks the family tree's name rules, the choices offered for a node, and the chart's geometry
 * and drawing. The first two groups are tables of input and expected result, run against functions
 * that return a value, so they need no rendering. The chart group builds a sample tree, passes it
 * to the layout function, and either measures the resulting boxes or hands the layout to the
 * template and renders it into a detached element. Messages are compared in full, so a change of
 * wording in the data module has to be made here too.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { familyTreeChart, layoutFamilyTree, type ChartBox } from "../family-tree-chart.ts";
import {
  actionLabels,
  checkTypedName,
  coverNameOnCreation,
  promptFill,
  sheetActions,
  viewTapOf,
  type TreeAction,
} from "../family-tree-data.ts";
import { node } from "./family-tree-fixtures.ts";

// Creation and renaming clean the text differently: "王 " keeps its space on creation and becomes
// "王 氏家谱", while a cover renamed to "欧 阳" loses it and becomes "欧阳氏家谱". Sharing one clean-up
// between them would break one of the tables.
describe("family tree names", () => {
  it.each([
    { typed: "王", result: { ok: true, name: "王氏家谱" } },
    { typed: "王氏", result: { ok: true, name: "王氏家谱" } },
    { typed: "欧阳氏", result: { ok: false, message: "姓氏不得超过两个字" } },
    { typed: "", result: { ok: false, message: "姓氏(限2字以内)不能为空" } },
    { typed: "  ", result: { ok: false, message: "姓氏(限2字以内)不能为空" } },
    // Created covers keep spaces and measure the text as typed.
    { typed: "王 ", result: { ok: true, name: "王 氏家谱" } },
  ])("creating the cover from $typed", ({ typed, result }) => {
    // The limit counts characters as typed: "王氏" has two and passes without its 氏 being doubled,
    // "欧阳氏" has three and is refused.
    expect(coverNameOnCreation(typed)).toEqual(result);
  });

  it.each([
    { action: "addChild", typed: "张 三(二)", result: { ok: true, name: "张三【二】" } },
    {
      action: "addSibling",
      typed: "一二三四五六七八九十",
      result: { ok: true, name: "一二三四五六七八九十" },
    },
    {
      action: "addSibling",
      typed: "一二三四五六七八九十一",
      result: { ok: false, message: "姓名长度过长，请重新输入！" },
    },
    { action: "renameMember", typed: " > ", result: { ok: false, message: "成员名称不能为空" } },
    { action: "addChild", typed: "\u3000", result: { ok: false, message: "成员名称不能为空" } },
    { action: "renameCover", typed: "李", result: { ok: true, name: "李氏家谱" } },
    { action: "renameCover", typed: "王氏", result: { ok: true, name: "王氏家谱" } },
    { action: "renameCover", typed: "欧 阳", result: { ok: true, name: "欧阳氏家谱" } },
    { action: "renameCover", typed: "欧阳氏", result: { ok: false, message: "姓氏不得超过两个字" } },
    { action: "renameCover", typed: " ", result: { ok: false, message: "姓氏(限2字以内)不能为空" } },
  ] as const)("$action with $typed", ({ action, typed, result }) => {
    // Spaces, the full-width U+3000 and ">" are dropped before the checks, so a name made of them
    // counts as empty. Ten characters pass and eleven are refused.
    expect(checkTypedName(action, typed)).toEqual(result);
  });

  it.each([
    { action: "renameCover", name: "王氏家谱", fill: "王" },
    { action: "renameMember", name: "张 >三", fill: "张三" },
    { action: "addChild", name: "张三", fill: "" },
  ] as const)("$action of $name opens with $fill", ({ action, name, fill }) => {
    // The node has level 2 in each row, even for renameCover, so the prefill must follow from the
    // action and the name: 氏家谱 is cut from a cover, and a new child starts empty although its
    // parent has a name.
    expect(promptFill(action, node(9, name, 2))).toBe(fill);
  });
});

describe("family tree nodes", () => {
  const labels = (actions: TreeAction[]) => actions.map((a) => actionLabels[a]);
  it.each([
    { case: "the cover", n: node(1, "王氏家谱", 1), buttons: ["增加下级成员", "修改家谱姓氏"] },
    {
      case: "the cover, fields as text",
      n: node("1", "王氏家谱", "1", [], { pid: "0" }),
      buttons: ["增加下级成员", "修改家谱姓氏"],
    },
    {
      case: "the top of a branch",
      n: node(7, "王德明", 1, [], { pid: 1 }),
      buttons: ["增加下级成员", "修改成员名称"],
    },
    {
      case: "a member below",
      n: node(8, "王五", "2", [], { pid: "7" }),
      buttons: ["增加同级成员", "增加下级成员", "修改成员名称", "删除"],
    },
  ])("the sheet of $case", ({ n, buttons }) => {
    // For level 1 the pid tells the cover ("0") from the top of a branch (1), and neither offers a
    // sibling or deletion. Level and pid may be numbers or text, so a strict comparison without
    // conversion would fail some rows.
    expect(labels(sheetActions(n))).toEqual(buttons);
  });

  it.each([
    { case: "the level-1 node", n: node(1, "王氏家谱", 1, [node(2, "王五", 2)]), tap: "topHint" },
    { case: "a member with members", n: node(2, "王五", 2, [], { cntChild: "3" }), tap: "openBranch" },
    { case: "a member without", n: node(2, "王五", 2, [], { cntChild: 0 }), tap: "noMembersHint" },
    {
      case: "a member with count text 0",
      n: node(2, "王五", "2", [], { cntChild: "0" }),
      tap: "noMembersHint",
    },
  ])("a view-mode tap on $case", ({ n, tap }) => {
    // Level 1 wins over the member count. Below it cntChild decides, not the loaded children: "3"
    // opens the branch with an empty list. The text "0" is truthy in JavaScript, so it has to be
    // converted before it is tested.
    expect(viewTapOf(n)).toBe(tap);
  });
});

describe("family tree chart", () => {
  /** Four levels: a cover, two members, eleven children below one, a grandchild with members of its own. */
  const cover = () =>
    node(1, "王氏家谱", 1, [
      node(2, "王守仁", 2, [
        ...Array.from({ length: 10 }, (_, i) => node(10 + i, `王${i}郎`, 3)),
        node(30, "王幺妹", 3, [node(31, "<b>王明</b>", 4, [], { cntChild: 2 })]),
      ]),
      node(3, "王建国", 2, [node(40, "王志远", 3)]),
    ]);
  // The level may be text, and the number is needed both as a map key and as an index.
  const levelOf = (box: ChartBox) => Number(box.node.level);

  it("puts level 1 at the left, one column per level to its right, in a wider box", () => {
    const { boxes } = layoutFamilyTree(cover());
    const columns = new Map<number, Set<number>>();
    for (const box of boxes)
      columns.set(levelOf(box), (columns.get(levelOf(box)) ?? new Set()).add(box.left));
    // Sorting without a comparator compares as text, which is right here because the levels have
    // one digit.
    expect([...columns.keys()].sort()).toEqual([1, 2, 3, 4]);
    for (const lefts of columns.values()) expect(lefts.size).toBe(1);
    const lefts = [1, 2, 3, 4].map((level) => [...(columns.get(level) as Set<number>)][0]);
    // This proves that the offsets do not decrease; the last check of this test makes the order
    // strict.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    const first = boxes.find((b) => levelOf(b) === 1) as ChartBox;
    expect(Math.min(...boxes.map((b) => b.left))).toBe(first.left);
    expect(boxes.filter((b) => b !== first).every((b) => b.width < first.width)).toBe(true);
    // A column's boxes end before the next column starts.
    for (const box of boxes) expect(box.left + box.width).toBeLessThan(lefts[levelOf(box)] ?? Infinity);
  });

  it("lets no two boxes overlap and keeps every box inside the chart", () => {
    const layout = layoutFamilyTree(cover());
    const { boxes } = layout;
    for (const [i, a] of boxes.entries()) {
      expect(a.left).toBeGreaterThanOrEqual(0);
      expect(a.top).toBeGreaterThanOrEqual(0);
      expect(a.left + a.width).toBeLessThanOrEqual(layout.width);
      expect(a.top + a.height).toBeLessThanOrEqual(layout.height);
      // Starting after i compares each pair once and spares a box the comparison with itself.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends at or before the start of the other on either axis.
        // Touching edges pass: a box from 0 to 20 and one starting at 20 do not overlap.
        const apart =
          a.left + a.width <= b.left ||
          b.left + b.width <= a.left ||
          a.top + a.height <= b.top ||
          b.top + b.height <= a.top;
        expect(apart, `${a.node.name} and ${b.node.name}`).toBe(true);
      }
    }
    // A tree has one connection fewer than it has nodes: the sample's 16 nodes should give 15
    // lines.
    expect(layout.lines).toHaveLength(boxes.length - 1);
  });

  it("draws names as typed, vertically, with markers on members below level 1 that have members", () => {
    const host = document.createElement("div");
    const tapped: string[] = [];
    render(
      familyTreeChart(layoutFamilyTree(cover()), (n) => tapped.push(n.name)),
      host,
    );
    const boxes = [...host.querySelectorAll<HTMLElement>(".ft-box")];
    const marked = boxes.filter((b) => b.querySelector(".ft-marker")).map((b) => b.textContent?.trim());
    // The boxes come level by level, so 王建国 stands before 王幺妹, who is a child of 王守仁. The last
    // name has no children in the sample, just a cntChild of 2, and is marked all the same.
    expect(marked).toEqual(["王守仁", "王建国", "王幺妹", "<b>王明</b>"]);
    // A b element here would mean that the name had been parsed as markup instead of shown as
    // text.
    expect(host.querySelector(".ft-box b")).toBeNull();
    expect(host.querySelector(".ft-name")?.textContent).toBe("王氏家谱");
    expect(host.querySelectorAll(".ft-top")).toHaveLength(1);
    boxes.find((b) => b.textContent?.includes("<b>"))?.click();
    expect(tapped).toEqual(["<b>王明</b>"]);
  });
});
