/**
 * The family tree book: time from a tap on the cover's arrow to the first frame painted with a branch of
 * 500 members (the most a hall holds), and from the branch's reply to that frame. Times are taken inside
 * the host document, so no round trip of the driver counts.
 */
import type { Page } from "@playwright/test";
import type { FamilytreeNode } from "../src/types.ts";
import { openHall, signIn, startApp } from "../e2e/support/worship.ts";
import { median, type Bench } from "./context.ts";

const runs = 5;
/** A hall of the demo account that the seed leaves without a tree. */
const hall = "hall-t2-04";
const hallWindow = "hall_dtl_frm";
const nodes = 500;

async function api<T>(page: Page, url: string, op: string, form: Record<string, string>): Promise<T> {
  const authorization = await page.evaluate(() => localStorage.getItem("almerin:Authorization") ?? "");
  const response = await page.request.post(`${url}api/index/${op}`, {
    headers: { Authorization: authorization },
    form,
  });
  const reply = (await response.json()) as { success: boolean; message: string; data: T };
  if (!reply.success) throw new Error(`${op}: ${reply.message}`);
  return reply.data;
}

/** A cover and 499 members over three levels below it: 10, then 70, then 419. */
async function plantTree(page: Page, url: string): Promise<void> {
  const add = (parent: string, name: string) =>
    api(page, url, "submitFamilytree", { vi_uuid: hall, ft_p_uuid: parent, ft_name: name });
  const branch = async (parent: string) =>
    (await api<FamilytreeNode>(page, url, "getFamilytreeChildJSONByPId", {
      pageSize: "500",
      pageIndex: "1",
      vi_uuid: hall,
      ft_p_uuid: parent,
    })) as FamilytreeNode;
  await add("0", "王氏家谱");
  const cover = await branch("0");
  let count = 1;
  for (let i = 0; i < 10; i++, count++) await add(String(cover.id), `王${i}`);
  const second = (await branch("0")).children ?? [];
  for (const [i, member] of second.entries())
    for (let j = 0; j < 7; j++, count++) await add(String(member.id), `王${i}${j}`);
  const third = ((await branch("0")).children ?? []).flatMap((member) => member.children ?? []);
  for (let k = 0; count < nodes; k++, count++) await add(String(third[k % third.length].id), `王孙${k}`);
}

// Kept as text: the bench runner's transform would name the functions with a helper the page lacks.
// A message posted from a frame callback is handled once that frame has been laid out and painted.
const openScript = `async ({ wanted }) => {
  const tab = document.querySelector('iframe[data-win="${hallWindow}"][data-frame$="frame3"]');
  const start = performance.now();
  tab.contentDocument.querySelector(".fh-open").click();
  const painted = await new Promise((resolve) => {
    const check = () => {
      const book = document.querySelector('iframe[data-win="hall_dtl_m_family_dtl"]:not([data-frame])');
      const boxes = book && book.contentDocument ? book.contentDocument.querySelectorAll(".ft-box").length : 0;
      if (boxes < wanted) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
  const reply = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.endsWith("/api/index/getFamilytreeChildJSONByPId") && entry.startTime >= start)
    .at(-1);
  const book = document.querySelector('iframe[data-win="hall_dtl_m_family_dtl"]:not([data-frame])');
  book.contentDocument.querySelector(".fd-back").click();
  return { fromTap: painted - start, fromReply: reply ? painted - reply.responseEnd : NaN };
}`;

const familyTree: Bench = async ({ url, browser, report }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The roads into a hall are the end-to-end tests' own; they find the stand-in by this variable.
  process.env.ALMERIN_E2E_URL = url;
  await startApp(page);
  await openHall(page, hall);
  const hallPage = page.frameLocator(`iframe[data-win="${hallWindow}"]:not([data-frame])`);
  await hallPage.locator(".hall-header .follow").click();
  await signIn(page);
  await plantTree(page, url);
  await hallPage.getByRole("button", { name: "家谱" }).click();
  const tab = page.frameLocator(`iframe[data-win="${hallWindow}"][data-frame$="frame3"]`);
  await tab.locator(".fh-open").waitFor();

  const shown: Array<{ fromTap: number; fromReply: number }> = [];
  for (let i = 0; i < runs; i++) {
    shown.push(
      (await page.evaluate(
        `(${openScript})(${JSON.stringify({ wanted: nodes })})`,
      )) as (typeof shown)[number],
    );
    await page.locator('iframe[data-win="hall_dtl_m_family_dtl"]').waitFor({ state: "detached" });
  }
  report(
    `${nodes}-node branch: tap to first frame painted (median of ${runs})`,
    median(shown.map((s) => s.fromTap)),
    "ms",
  );
  report(
    `${nodes}-node branch: reply to first frame painted (median of ${runs})`,
    median(shown.map((s) => s.fromReply)),
    "ms",
  );
  await context.close();
};

export default familyTree;
