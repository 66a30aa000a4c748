/**
 * The family tree chart: a branch drawn from left to right, its level-1 node at the left edge and each
 * further level one column to the right, joined by lines. Node positions come from d3-hierarchy's tree
 * layout with fixed node sizes; this module only turns them into boxes and lines. Sizes are in design
 * pixels of the 640-wide page (100 to a rem), so the chart scales with the page.
 */
import { hierarchy, tree, type HierarchyPointNode } from "d3-hierarchy";
import { html, svg, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { FamilytreeNode } from "../types.ts";
import { hasChildren } from "./family-tree-data.ts";

/** A member's box: narrow and tall, for up to ten characters written top to bottom. */
const BOX_W = 56;
/** The level-1 box is wider. */
const TOP_BOX_W = 96;
const BOX_H = 284;
/** Room between siblings (vertically) and between levels (sideways). */
const ROW_GAP = 24;
const COLUMN_GAP = 56;
const MARGIN = 24;

export interface ChartBox {
  node: FamilytreeNode;
  left: number;
  top: number;
  width: number;
  height: number;
  /** The node drawn at level 1, in the wider box. */
  first: boolean;
  /** A member below level 1 with members below it. */
  marker: boolean;
}

export interface ChartLayout {
  boxes: ChartBox[];
  /** SVG path data of each line from a parent to a child. */
  lines: string[];
  width: number;
  height: number;
}

/** Lays out a branch: d3's tree with the breadth running down the page and the depth to the right. */
export function layoutFamilyTree(root: FamilytreeNode): ChartLayout {
  const laidOut = tree<FamilytreeNode>()
    .nodeSize([BOX_H + ROW_GAP, TOP_BOX_W + COLUMN_GAP])
    .separation(() => 1)(hierarchy(root, (node) => node.children ?? []));
  const nodes = laidOut.descendants();
  let minX = Infinity;
  let maxX = -Infinity;
  let maxY = 0;
  for (const point of nodes) {
    minX = Math.min(minX, point.x);
    maxX = Math.max(maxX, point.x);
    maxY = Math.max(maxY, point.y);
  }
  const boxOf = (point: HierarchyPointNode<FamilytreeNode>): ChartBox => {
    const top = point.depth === 0;
    return {
      node: point.data,
      left: MARGIN + point.y,
      top: MARGIN + point.x - minX,
      width: top ? TOP_BOX_W : BOX_W,
      height: BOX_H,
      first: top,
      marker: !top && hasChildren(point.data),
    };
  };
  const boxes = nodes.map(boxOf);
  const byPoint = new Map(nodes.map((point, i) => [point, boxes[i]]));
  const lines = laidOut.links().map(({ source, target }) => {
    const from = byPoint.get(source) as ChartBox;
    const to = byPoint.get(target) as ChartBox;
    const startX = from.left + from.width;
    const middleX = (startX + to.left) / 2;
    return `M${startX} ${from.top + BOX_H / 2}H${middleX}V${to.top + BOX_H / 2}H${to.left}`;
  });
  return {
    boxes,
    lines,
    width: 2 * MARGIN + maxY + TOP_BOX_W,
    height: 2 * MARGIN + maxX - minX + BOX_H,
  };
}

const rem = (designPx: number) => `${designPx / 100}rem`;

export const familyTreeChartStyles = `
.ft-chart { position: relative; }
.ft-lines { position: absolute; left: 0; top: 0; overflow: visible; }
.ft-lines path { fill: none; stroke: #b8926f; stroke-width: 3; }
.ft-box { position: absolute; box-sizing: border-box; margin: 0; padding: 0.1rem 0; display: flex;
  align-items: center; justify-content: center; border: 2px solid #a17c5c; border-radius: 0.08rem;
  background: #fffaf3; color: #5a4331; font: 0.24rem/1.08 serif; cursor: pointer; overflow: hidden; }
.ft-box.ft-top { background: #a17c5c; color: #fff; font-size: 0.3rem; }
.ft-name { writing-mode: vertical-rl; text-orientation: upright; white-space: nowrap; letter-spacing: 0.02rem; }
.ft-marker { position: absolute; top: 0; right: 0; width: 0.2rem; height: 0.2rem; pointer-events: none; }
`;

/** The chart as boxes over a layer of lines; `onTap` gets the tapped node. */
export function familyTreeChart(layout: ChartLayout, onTap: (node: FamilytreeNode) => void): TemplateResult {
  return html`<div class="ft-chart" style="width:${rem(layout.width)};height:${rem(layout.height)}">
    <svg
      class="ft-lines"
      viewBox="0 0 ${layout.width} ${layout.height}"
      style="width:${rem(layout.width)};height:${rem(layout.height)}"
      aria-hidden="true"
    >
      ${layout.lines.map((d) => svg`<path d=${d}></path>`)}
    </svg>
    ${repeat(
      layout.boxes,
      (box) => String(box.node.id),
      (box) =>
        html`<div
          class="ft-box ${box.first ? "ft-top" : ""}"
          role="button"
          aria-label=${box.node.name}
          style="left:${rem(box.left)};top:${rem(box.top)};width:${rem(box.width)};height:${rem(box.height)}"
          @click=${() => onTap(box.node)}
        >
          <span class="ft-name">${box.node.name}</span>
          ${box.marker ? html`<img class="ft-marker" src="/image/family_marker.png" alt="" />` : null}
        </div>`,
    )}
  </div>`;
}
