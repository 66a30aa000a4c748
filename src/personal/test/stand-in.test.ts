/*
 * Runs three home pages against an in-memory server with seeded data instead of scripted answers.
 * `withStandIn` connects a test world to a new server, stores a token that server issued and
 * mounts the page. The tests then ask the same server directly for the expected data and wait
 * until the page shows it, so most expectations follow the seed data.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USER_ID, DEMO_USERS } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { RecordPage, UserStatistics, VenueListItem } from "../../types.ts";

// The stand-in seeds a fresh database per test; under a loaded run its first answer can take a while.
const eventually = { timeout: 5000 };

async function withStandIn(page: string, options: { login?: boolean; params?: Record<string, string> } = {}) {
  const server = createTestServer();
  const world = createTestWorld({
    // Hands the page's requests straight to the server's app, so no port is opened.
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  // A signed-in page needs both the login token and the user id in the store; they must be set
  // before mounting, when the page first reads them.
  const token = options.login ? server.loginToken(DEMO_USER_ID) : server.anonymousToken();
  world.store.setItem("Authorization", `Bearer ${token}`);
  if (options.login) world.store.setItem("userid_vmr", DEMO_USER_ID);
  const engine = await world.mount(page, { win: "home", frame: page, params: options.params });
  const root = rootOf(world, engine);
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { server, world, root, texts, token };
}

describe("home pages against the stand-in", () => {
  it("the home tab shows the stand-in's hot halls and banners; the about banner leaves for the browser", async () => {
    const { server, world, root, texts } = await withStandIn("h_home");
    const hot = await server.request<RecordPage<VenueListItem>>("getHotVenueList", {
      pageIndex: "1",
      pageSize: "6",
    });
    // Retries until the texts match, since the page loads on its own schedule and offers no
    // promise to await.
    await vi.waitFor(
      () => expect(texts(".home-hot .hall-name")).toEqual(hot.data?.records.map((r) => r.vtName)),
      eventually,
    );
    await vi.waitFor(() => expect(root.querySelectorAll(".banner-slide")).toHaveLength(3), eventually);
    root.querySelectorAll<HTMLElement>(".banner-slide")[1].click();
    expect(world.externalOpened).toEqual(["http://127.0.0.1:9001/jianjie.html"]);
  });

  it("the me tab shows the demo account's card and its frequent halls", async () => {
    const { server, root, texts, token } = await withStandIn("h_my", { login: true });
    // Sent with the page's own token, so the server answers for the same account.
    const frequent = await server.request<RecordPage<VenueListItem>>(
      "getMyCreateAndFocusVenueList",
      {},
      token,
    );
    await vi.waitFor(() => expect(texts(".my-name")).toEqual([DEMO_USERS[0].nickname]), eventually);
    // The gap is a no-break space, which a plain space would not match. It is checked without
    // waiting, so the points must appear together with the name.
    expect(texts(".my-points")).toEqual([`福气:\u00a0${DEMO_USERS[0].points}`]);
    await vi.waitFor(
      () => expect(texts(".my-tile-name")).toEqual(frequent.data?.records.map((r) => r.vtName)),
      eventually,
    );
    expect(root.querySelector(".my-frequent-head")).not.toBeNull();
  });

  it("a user's home page shows the stand-in's statistics and halls", async () => {
    // The visitor is anonymous here; the user shown comes from the `userid` parameter alone.
    const { server, texts } = await withStandIn("home_page", { params: { userid: DEMO_USER_ID } });
    const stats = (await server.request<UserStatistics>("getUserStatistics", { userid: DEMO_USER_ID })).data;
    await vi.waitFor(
      () =>
        expect(texts(".hp-cell b")).toEqual([
          String(stats?.scoreBalance),
          String(stats?.countVenue),
          String(stats?.countFocusVenue),
        ]),
      eventually,
    );
    expect(texts(".hp-title")).toEqual([`${DEMO_USERS[0].nickname}的个人主页`]);
    // The first load shows at most ten halls: with 12 created halls 10 cards are expected, with 3
    // halls 3.
    await vi.waitFor(
      () => expect(texts(".hall-card").length).toBe(Math.min(10, Number(stats?.countVenue))),
      eventually,
    );
  });
});
