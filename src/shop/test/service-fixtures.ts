/** A booking page mounted on the test engine, with the taps and inputs its tests make. */
import { vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { ServiceRequestRecord } from "../../types.ts";

export const ok = (data: unknown = null) => ({ success: true, code: 200, message: "", data });
/**
 * The caller picks the code, so a test can tell apart pages that react to the code from those that
 * show the message.
 */
export const refusal = (code: number, message: string) => ({ success: false, code, message });
/**
 * Needs fake timers: the test must call vi.useFakeTimers() before mountService, which flushes too.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The total counts only the records handed in, whatever pages says: two records with pages 3 give
 * a total of 2.
 */
export const page = <T>(records: T[], pages = 1) => ok({ records, pages, total: records.length });

export const USER = { cUserid: "u0000002", nusername: "慕贤", ntel: "13800000002" };

export const NANJING = {
  province_id: "320000",
  province_name: "江苏省",
  city_id: "320100",
  city_name: "南京市",
  country_id: "320102",
  country_name: "玄武区",
};

/**
 * The records differ on purpose-relevant points: one phone number is short and unmasked, cnTypeId
 * takes two values and oldmanSex takes "0", "1" and "2". Changing one can remove a case that a
 * test relies on.
 */
export const tickerRecords: ServiceRequestRecord[] = [
  {
    liaisonName: "赵",
    liaisonTel: "139*****671",
    provinceName: "江苏省",
    cityName: "南京市",
    countryName: "玄武区",
    cnTypeId: "1",
    cnPricerangeStr: "5万-10万元",
    oldmanSex: "1",
    oldmanAge: "82",
    cTime: "2026-12-27 10:00:00",
  },
  {
    liaisonName: "钱",
    liaisonTel: "1371234",
    provinceName: "浙江省",
    cityName: "杭州市",
    countryName: "西湖区",
    cnTypeId: "2",
    cnPricerangeStr: "3万元以下",
    oldmanSex: "0",
    oldmanAge: "76",
    cTime: "2026-12-25 10:00:00",
  },
  {
    liaisonName: "孙",
    liaisonTel: "158*****673",
    provinceName: "江苏省",
    cityName: "南京市",
    countryName: "秦淮区",
    cnTypeId: "1",
    cnPricerangeStr: "3万-5万元",
    oldmanSex: "2",
    oldmanAge: "90",
    cTime: "2026-12-20 10:00:00",
  },
];

export interface MountOptions {
  login?: boolean;
  params?: Record<string, string>;
  ticker?: ServiceRequestRecord[];
  win?: string;
}

/**
 * The store, the replies and the home window are set up before the page is mounted, because its
 * first requests may already depend on them.
 */
export async function mountService(name: string, options: MountOptions = {}) {
  const world = createTestWorld();
  const login = options.login ?? true;
  // The token is stored even when login is false; being logged out here means that the user id and
  // the _my_info record are absent.
  world.store.setItem("Authorization", "Bearer token");
  if (login) {
    world.store.setItem("userid_vmr", USER.cUserid);
    world.store.setRecord("_my_info", USER);
  }
  for (const op of ["getCemeterys", "getBeadhouses", "getFunerals"])
    world.answer(op, page(options.ticker ?? []));
  world.answer("sendVerificationCode", ok("vid-1"));
  world.stack.open({ name: "home", page: "index" });
  const win = options.win ?? "../html/frm_titleisnew";
  const engine = await world.mount(name, { win, frame: name, params: { pagename: name, ...options.params } });
  // Lets the replies to requests made while mounting arrive before a test reads the page.
  await flush();
  const root = rootOf(world, engine);
  const field = (id: string) => {
    const input = root.querySelector<HTMLInputElement>(`#${id}`);
    if (!input) throw new Error(`no field ${id}`);
    return input;
  };
  // Sets the value without sending an input event, so only code that reads the field afterwards
  // notices it.
  const type = (id: string, value: string) => {
    field(id).value = value;
  };
  const tapText = async (text: string) => {
    const target = [...root.querySelectorAll<HTMLElement>("button")].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!target) throw new Error(`no button ${text}`);
    target.click();
    await flush();
  };
  // Looked up afresh on each call, so it also finds a button drawn anew. If there is none, tapCode
  // does nothing but flush.
  const codeButton = () => root.querySelector<HTMLButtonElement>(".sf-code");
  const tapCode = async () => {
    codeButton()?.click();
    await flush();
  };
  const submit = () => tapText("提交");
  const event = async (name: string, payload: Record<string, string>) => {
    world.sendEvent("test", name, payload);
    await flush();
  };
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const selected = () => texts(".sf-option.selected");
  return { world, engine, root, field, type, tapText, codeButton, tapCode, submit, event, texts, selected };
}
