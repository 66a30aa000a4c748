// The lists of my halls against the in-memory stand-in, where a scripted reply would only repeat the
// test's own belief about the server's lists.
import { describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { WAITING_HALL_ID } from "../../../server/seed/my-halls.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { REFUSED_HALL_ID } from "../../../server/seed/venues.ts";
import { createTestWorld } from "../../platform/testing/index.ts";
import { mountList } from "./fixtures.ts";

/**
 * These tests run on the real clock, so waits for the server's work get five seconds in place of
 * the one second vi.waitFor allows by default.
 */
const eventually = { timeout: 5000 };

/**
 * Starts a fresh server and world, logs the demo user in, mounts the list and waits until it shows
 * a card, so a test begins with a loaded page.
 */
async function withServer(name: "my_hall_build" | "my_hall_worship") {
  const server = createTestServer();
  const world = createTestWorld({
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  // The user id and token are stored before mounting, because the page asks its first page while
  // it mounts.
  world.store.setItem("userid_vmr", DEMO_USER_ID);
  world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USER_ID)}`);
  const list = await mountList(name, { world, fakeTimers: false });
  await vi.waitFor(() => expect(list.view.names().length).toBeGreaterThan(0), eventually);
  // Cards are found by name, so this turns a hall's id into the name at position 0. It throws when
  // the hall has no such row.
  const nameOf = (uuid: string) =>
    (
      server.db.prepare("SELECT name FROM deceaseds WHERE venue_uuid = ? AND position = 0").get(uuid) as {
        name: string;
      }
    ).name;
  return { server, nameOf, ...list };
}

describe("my halls with the stand-in", () => {
  it("the created list shows the refused hall's veil and the waiting hall as an ordinary card; a deleted hall leaves it and opens no more", async () => {
    const { server, world, view, nameOf } = await withServer("my_hall_build");
    expect(view.names()[0]).toBe(nameOf(WAITING_HALL_ID));
    expect(view.cardOf(nameOf(WAITING_HALL_ID))?.textContent).toContain("修改");
    const refused = view.cardOf(nameOf(REFUSED_HALL_ID));
    expect(refused?.querySelector(".review-veil")).not.toBeNull();
    expect(refused?.textContent).toContain("审核失败");
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);

    // The second card, so the waiting hall at the top is left alone.
    const gone = view.names()[1] ?? "";
    view.cardOf(gone)?.querySelector<HTMLElement>(".hall-delete")?.click();
    await vi.waitFor(() => expect(world.openDialogs()).toHaveLength(1));
    world.openDialogs()[0].answer(1);
    await vi.waitFor(() => expect(view.names()).not.toContain(gone), eventually);
    // The hall's row is still there after the deletion, now with a time in deleted_at.
    const binned = server.db
      .prepare("SELECT v.deleted_at FROM venues v JOIN deceaseds d ON d.venue_uuid = v.uuid WHERE d.name = ?")
      .get(gone) as { deleted_at: string | null };
    expect(binned.deleted_at).not.toBeNull();
  });

  it("the worship list shows at most six halls with the footer, and 删除 ends in 已删除", async () => {
    const { world, engine, view } = await withServer("my_hall_worship");
    expect(view.names()).toHaveLength(6);
    expect(view.notes()).toEqual(["--------- 只展示近6次记录 --------"]);
    // Both names are read before the deletion: the first must vanish and the second must move to
    // the top.
    const [first, second] = view.names();
    view
      .cardOf(first ?? "")
      ?.querySelector<HTMLElement>(".worship-delete")
      ?.click();
    world.openDialogs()[0].answer(1);
    await vi.waitFor(() => expect(world.lastToast()).toBe("已删除"), eventually);
    expect(view.names()[0]).toBe(second);
    world.pullToRefresh(engine);
    // After the deletion five cards remain; the reload fills the list up to six again, without the
    // deleted hall.
    await vi.waitFor(() => expect(view.names()).toHaveLength(6), eventually);
    expect(view.names()).not.toContain(first);
  });
});
