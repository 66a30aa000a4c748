/*
 * Runs two order pages against an in-process server rather than scripted replies, so the rendered
 * page and the stored order can be checked together. Each test builds its own server and test
 * world through withStandIn, and the world's requests go straight to that server's app. The
 * returned helpers read the page's text and the goods_orders table.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";

// The stand-in seeds a fresh database per test; under a loaded run its first answer can take a while.
const eventually = { timeout: 5000 };

async function withStandIn(page: string, win: string, params: Record<string, string>) {
  const server = createTestServer();
  const world = createTestWorld({
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  // The token is issued by the same server instance that answers the requests, and it belongs to
  // the same demo user as the stored id.
  world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USER_ID)}`);
  world.store.setItem("userid_vmr", DEMO_USER_ID);
  world.stack.open({ name: win, page: "frm_title" });
  const engine = await world.mount(page, { win, frame: page, params });
  const root = rootOf(world, engine);
  // Runs of whitespace collapse to one space, so line breaks in the markup don't matter. A
  // selector without a match gives undefined, which makes a waiting assertion retry instead of
  // throwing.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
  const state = (id: string) =>
    (server.db.prepare("SELECT state FROM goods_orders WHERE id = ?").get(id) as { state: number }).state;
  return { server, world, root, text, state };
}

describe("order pages against the stand-in", () => {
  it("the detail cancels an unpaid order: the server's order is cancelled and its reason shown", async () => {
    const { world, root, text, state } = await withStandIn("order_dtl", "../html/frm_title", {
      pagename: "order_dtl",
      titlename: "订单详情",
      gouuid: "go-demo-unpaid",
    });
    await vi.waitFor(() => expect(text(".od-banner-text")).toBe("等待买家付款"), eventually);
    expect(root.querySelectorAll(".ol-line")).toHaveLength(3);
    [...root.querySelectorAll<HTMLElement>(".od-bar button")]
      .find((b) => b.textContent?.trim() === "取消订单")
      ?.click();
    await vi.waitFor(() => expect(world.openDialogs()).toHaveLength(1), eventually);
    // The click on 取消订单 has only opened a dialog so far; the cancellation follows from this
    // answer.
    world.openDialogs()[0].answer(1);
    // The reason row is the awaited sign that the cancellation came back. The banner and the
    // database are read once after it, so they must stay below this wait.
    await vi.waitFor(() => expect(text(".od-rows")).toContain("取消原因用户取消"), eventually);
    expect(text(".od-banner-text")).toBe("订单已取消");
    expect(state("go-demo-unpaid")).toBe(6);
  });

  it("the list of 退款/售后 shows the stand-in's refund order with its server text", async () => {
    const { root, text } = await withStandIn("order_list", "my_order", { ordertype: "7" });
    await vi.waitFor(() => expect(root.querySelectorAll(".oc-card")).toHaveLength(1), eventually);
    expect(text(".oc-state")).toBe("退款处理中");
    expect(text(".list-note")).toBe("--------- 已经到底啦 --------");
  });
});
