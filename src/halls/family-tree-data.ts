/**
 * The family tree's rules apart from any page: reading node fields (numbers or digit texts alike), the
 * name rules of the cover and of members, the action sheet a node gets and what a tap does in view mode.
 */
import type { FamilytreeNode, NumberLike } from "../types.ts";

export const COVER_SUFFIX = "氏家谱";
export const SURNAME_SUBJECT = "姓氏(限2字以内)";
export const MEMBER_SUBJECT = "成员名称";
const MAX_SURNAME_UNITS = 2;
const MAX_MEMBER_UNITS = 10;

export const treeTexts = {
  empty: "不能为空",
  surnameTooLong: "姓氏不得超过两个字",
  memberTooLong: "姓名长度过长，请重新输入！",
};

/** A node field read as a number, whether it came as a number or as digit text; NaN otherwise. */
export function numberOf(value: NumberLike | undefined): number {
  if (typeof value === "number") return value;
  const text = String(value ?? "").trim();
  return /^-?\d+$/.test(text) ? Number(text) : NaN;
}

export const isCover = (node: FamilytreeNode): boolean => numberOf(node.pid) === 0;
export const isTop = (node: FamilytreeNode): boolean => numberOf(node.level) === 1;
export const hasChildren = (node: FamilytreeNode): boolean => numberOf(node.cntChild) > 0;

/** The first "(" as "【" and the first ")" as "】". */
export function replaceEN2CN(text: string): string {
  return text.replace("(", "【").replace(")", "】");
}

/** Every ">" and every space taken out. */
export function withoutMarksAndSpaces(text: string): string {
  return text.replace(/[> ]/g, "");
}

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/** The surname typed when a cover is created: trimmed only to test for blank, measured as typed. */
export function coverNameOnCreation(typed: string): NameCheck {
  if (typed.trim() === "") return { ok: false, message: SURNAME_SUBJECT + treeTexts.empty };
  if (typed.length > MAX_SURNAME_UNITS) return { ok: false, message: treeTexts.surnameTooLong };
  return { ok: true, name: replaceEN2CN(typed.replace("氏", "")) + COVER_SUFFIX };
}

export type TreeAction = "addSibling" | "addChild" | "renameMember" | "renameCover" | "delete";

/** The action sheet's buttons of each action, in the order a node shows them. */
export const actionLabels: Record<TreeAction, string> = {
  addSibling: "增加同级成员",
  addChild: "增加下级成员",
  renameMember: "修改成员名称",
  renameCover: "修改家谱姓氏",
  delete: "删除",
};

/** What the sheet of a node offers: the cover, the top of a drilled-down branch, or any node below. */
export function sheetActions(node: FamilytreeNode): TreeAction[] {
  if (isTop(node)) return isCover(node) ? ["addChild", "renameCover"] : ["addChild", "renameMember"];
  return ["addSibling", "addChild", "renameMember", "delete"];
}

/** The prompt's subject of an action that asks for a name. */
export function subjectOf(action: Exclude<TreeAction, "delete">): string {
  return action === "renameCover" ? SURNAME_SUBJECT : MEMBER_SUBJECT;
}

/** The text a prompt opens with: a node's name, or a cover's surname, without ">" and spaces. */
export function promptFill(action: Exclude<TreeAction, "delete">, node: FamilytreeNode): string {
  if (action === "renameMember") return withoutMarksAndSpaces(node.name);
  if (action === "renameCover") return withoutMarksAndSpaces(node.name.replace(COVER_SUFFIX, ""));
  return "";
}

/** The name rules applied on "确定" of a prompt, in their order. */
export function checkTypedName(action: Exclude<TreeAction, "delete">, typed: string): NameCheck {
  const cleaned = withoutMarksAndSpaces(typed);
  if (cleaned.trim() === "") return { ok: false, message: subjectOf(action) + treeTexts.empty };
  const name = replaceEN2CN(cleaned);
  if (action === "renameCover") {
    if (name.length > MAX_SURNAME_UNITS) return { ok: false, message: treeTexts.surnameTooLong };
    return { ok: true, name: name.replace(/氏/g, "") + COVER_SUFFIX };
  }
  if (name.length > MAX_MEMBER_UNITS) return { ok: false, message: treeTexts.memberTooLong };
  return { ok: true, name };
}

/** A tap in view mode: the top node's hint, a drill-down into a member with members, or the hint of none. */
export type ViewTap = "topHint" | "openBranch" | "noMembersHint";

export function viewTapOf(node: FamilytreeNode): ViewTap {
  if (isTop(node)) return "topHint";
  return hasChildren(node) ? "openBranch" : "noMembersHint";
}

/** The window of a drill-down: the member's id and the time in ms, so no two book windows share a name. */
export function branchWindowName(node: FamilytreeNode, nowMs: number): string {
  return `${String(node.id)}${nowMs}`;
}
