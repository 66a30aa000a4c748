/*
 * Fills the tables of selectable values: a tree of administrative areas goes into `areas`, and
 * several short lists go into `dicts`. The tree is walked depth first and each row stores its
 * parent's code, so the nested literal becomes flat rows linked by code. The lists share one table
 * and are told apart by `dict_code`. In both tables `sort` follows the order of the literals, so
 * reordering an array reorders the seeded list.
 */
import type { SeedArea } from "./index";

interface AreaNode {
  code: string;
  name: string;
  children?: readonly AreaNode[];
}

/** A few provinces with their cities and districts, under their administrative codes. */
export const AREAS: readonly AreaNode[] = [
  {
    code: "110000",
    name: "北京市",
    children: [
      {
        code: "110100",
        name: "北京市",
        children: [
          { code: "110101", name: "东城区" },
          { code: "110102", name: "西城区" },
          { code: "110108", name: "海淀区" },
        ],
      },
    ],
  },
  {
    code: "320000",
    name: "江苏省",
    children: [
      {
        code: "320100",
        name: "南京市",
        children: [
          { code: "320102", name: "玄武区" },
          { code: "320104", name: "秦淮区" },
          { code: "320106", name: "鼓楼区" },
        ],
      },
      {
        code: "320500",
        name: "苏州市",
        children: [
          { code: "320506", name: "吴中区" },
          { code: "320508", name: "姑苏区" },
        ],
      },
    ],
  },
  {
    code: "330000",
    name: "浙江省",
    children: [
      {
        code: "330100",
        name: "杭州市",
        children: [
          { code: "330102", name: "上城区" },
          { code: "330106", name: "西湖区" },
        ],
      },
      { code: "330600", name: "绍兴市", children: [{ code: "330602", name: "越城区" }] },
    ],
  },
  {
    code: "440000",
    name: "广东省",
    children: [
      {
        code: "440100",
        name: "广州市",
        children: [
          { code: "440104", name: "越秀区" },
          { code: "440106", name: "天河区" },
        ],
      },
      {
        code: "440300",
        name: "深圳市",
        children: [
          { code: "440304", name: "福田区" },
          { code: "440305", name: "南山区" },
        ],
      },
    ],
  },
];

/**
 * Stands as the parent code of the top-level areas. No node in `AREAS` has this code, so it cannot
 * be mistaken for a real area.
 */
export const PROVINCE_PARENT = "0";

/** The three tracks the app carries (at their well-known paths of the content root) and one only the server has. */
export const VENUE_MUSIC = [
  { code: "music01", name: "松风长吟", tips: "/uploads/music/music01.mp3" },
  { code: "music02", name: "月下思亲", tips: "/uploads/music/music02.mp3" },
  { code: "music03", name: "山间晨曦", tips: "/uploads/music/music03.mp3" },
  { code: "music04", name: "远山无言", tips: "/demo/music04.mp3" },
] as const;

/**
 * Codes are unique only within their own list: "1" is also a funeral type, so a row is identified
 * by `dict_code` and `code` together.
 */
export const PRICE_RANGES = [
  { code: "1", name: "3万元以下" },
  { code: "2", name: "3万-5万元" },
  { code: "3", name: "5万-10万元" },
  { code: "4", name: "10万元以上" },
] as const;

export const FUNERAL_TYPES = [
  { code: "1", name: "遗体接运" },
  { code: "2", name: "殡仪服务" },
  { code: "3", name: "火化服务" },
  { code: "4", name: "骨灰寄存" },
] as const;

/** The hall-creation guide: its picture first, then a tip on what a hall may hold. */
export const BUILD_GUIDE_PICTURE = "/demo/build-guide.png";
export const BUILD_LEGAL_TIP =
  "请使用逝者本人的照片和真实信息，文明祭祀；不得发布违法、侵权、不实或有损他人名誉的内容，否则纪念馆将无法通过审核。";

export const choicesSeed: SeedArea = {
  id: "choices",
  run(db) {
    const area = db.prepare("INSERT INTO areas (code, parent_code, name, sort) VALUES (?, ?, ?, ?)");
    // `index` restarts in each list of siblings, so `sort` orders only areas with the same parent.
    // For example, 苏州市 is stored as ("320500", "320000", "苏州市", 1), and its first district starts
    // again at 0.
    const addAreas = (nodes: readonly AreaNode[], parent: string) =>
      nodes.forEach((node, index) => {
        // The parent's row is written before the recursion, so a child never refers to a code that
        // is not yet stored.
        area.run(node.code, parent, node.name, index);
        if (node.children) addAreas(node.children, node.code);
      });
    addAreas(AREAS, PROVINCE_PARENT);

    const dict = db.prepare("INSERT INTO dicts (dict_code, code, name, tips, sort) VALUES (?, ?, ?, ?, ?)");
    VENUE_MUSIC.forEach((track, index) => dict.run("venueMusic", track.code, track.name, track.tips, index));
    PRICE_RANGES.forEach((range, index) => dict.run("cnPriceRange", range.code, range.name, "", index));
    FUNERAL_TYPES.forEach((type, index) => dict.run("fnType", type.code, type.name, "", index));
    // Both guide rows use the same `tips` column, the first for a picture path and the second for
    // plain text; `code` tells which one it is.
    dict.run("venueAdd_prompt", "picture", "创建纪念馆步骤", BUILD_GUIDE_PICTURE, 0);
    dict.run("venueAdd_prompt", "tip", "温馨提示", BUILD_LEGAL_TIP, 1);
  },
};
