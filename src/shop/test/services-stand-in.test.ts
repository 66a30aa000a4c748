import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { NANJING } from "./service-fixtures.ts";

// The stand-in seeds a fresh database per test; under a loaded run its first answer can take a while.
const eventually = { timeout: 5000 };

afterEach(() => document.body.replaceChildren());

async function withStandIn(name: string, params: Record<string, string> = {}) {
  const server = createTestServer();
  const world = createTestWorld({
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  // The token identifies the user to the server, while the stored user id is what the page itself
  // looks at; a logged-in page needs both.
  world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USER_ID)}`);
  world.store.setItem("userid_vmr", DEMO_USER_ID);
  const engine = await world.mount(name, { win: "../html/frm_titleisnew", frame: name, params });
  const root = rootOf(world, engine);
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const button = (text: string) =>
    [...root.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent?.trim() === text)!;
  return { server, world, root, field, texts, button };
}

describe("the booking pages against the stand-in", () => {
  it("a custom cemetery request with its SMS code shows first in the ticker, masked", async () => {
    const { server, world, root, field, texts, button } = await withStandIn("s_grave");
    await vi.waitFor(() => expect(texts(".ticker-row")).toHaveLength(3), eventually);
    // The contact must have been prefilled before the test writes its own, or the late user record
    // would overwrite the phone.
    await vi.waitFor(() => expect(field("liaison_tel").value).not.toBe(""), eventually);
    const tel = "13955550001";
    field("liaison_tel").value = tel;
    field("liaison_name").value = "林清";
    root.querySelector<HTMLElement>(".sf-code")!.click();
    await vi.waitFor(() => expect(world.lastToast()).toBe("验证码已发送"), eventually);
    // No SMS is sent to a device, so the code is read from the table where the server stored it
    // for this phone.
    const { code } = server.db.prepare("SELECT code FROM sms_codes WHERE phone = ?").get(tel) as {
      code: string;
    };
    field("vcode").value = code;
    world.sendEvent("test", "chooseprice", { result: "3万-5万元", resultid: "2" });
    world.sendEvent("test", "chooseCity", NANJING);
    // A short real pause lets the page take in both events before the submit checks them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    button("提交").click();
    await vi.waitFor(() => expect(world.lastToast()).toBe("提交成功"), eventually);
    await vi.waitFor(() => expect(texts(".ticker-tel")[0]).toBe("139*****001"), eventually);
    expect(texts(".ticker-tile")[0]).toBe("林");
    const latest = await server.request("getCemeterys", { pageIndex: "1", pageSize: "3" });
    // Looks at the raw reply, which proves that the server masks the number and that the page is
    // not merely hiding it.
    expect(JSON.stringify(latest)).not.toContain(tel);
  });

  it("a direct order of a listing with a phone that fails the phone rule is refused by the stand-in", async () => {
    const { world, field, button } = await withStandIn("s_grave_order", {
      bdluuid: "bdl-hz-1",
      bdName: "西湖龙井山园",
      bdlSaleprice: "88000",
    });
    await vi.waitFor(() => expect(field("liaison_tel").value).not.toBe(""), eventually);
    // The page accepts any phone that is not empty, so this refusal comes from the server. The
    // form stays usable, and the corrected number goes through on the second try.
    field("liaison_tel").value = "123";
    button("提交").click();
    await vi.waitFor(() => expect(world.lastToast()).toBe("请输入有效的手机号码"), eventually);
    field("liaison_tel").value = "13955550002";
    button("提交").click();
    await vi.waitFor(() => expect(world.lastToast()).toBe("下单成功"), eventually);
  });
});
