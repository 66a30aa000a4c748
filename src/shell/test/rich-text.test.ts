// @vitest-environment jsdom
// DOMPurify needs a DOM that walks nodes as browsers do; jsdom does, happy-dom does not.
import { describe, expect, it } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { sanitizeRichText } from "../sanitize.ts";

/** The sanitised markup, parsed back into a box for inspection. */
function sanitised(html: string): HTMLElement {
  // The box is created but never attached to the page, so the parsed markup can be queried without
  // changing the document the tests share.
  const box = document.createElement("div");
  box.innerHTML = sanitizeRichText(html, document);
  return box;
}

describe("sanitizeRichText", () => {
  // Each row puts 简介 beside the unwanted element, so one row checks two things: the element goes
  // and the text around it stays. The third entry is a selector list, and querySelector gives null
  // only when none of its parts match, so "form, input, button" needs all three gone.
  it.each([
    ["a script", "<p>简介</p><script>alert(1)</script>", "script"],
    ["a style sheet", "<style>body{display:none}</style><p>简介</p>", "style"],
    ["an inline frame", '<iframe src="https://x.test/"></iframe><p>简介</p>', "iframe"],
    [
      "a form with its fields",
      '<form action="https://x.test/"><input name="a"><button>提交</button></form><p>简介</p>',
      "form, input, button",
    ],
    ["an embedded object", '<object data="x.swf"></object><embed src="x.swf"><p>简介</p>', "object, embed"],
    ["an SVG picture", "<svg><script>alert(1)</script></svg><p>简介</p>", "svg, script"],
  ])("removes %s", (_name, html, selector) => {
    const box = sanitised(html);
    expect(box.querySelector(selector)).toBeNull();
    // The exact match also shows that the removed elements leave no text of their own behind. A
    // surviving script body would add alert(1), and a form stripped of its tags alone would leave
    // the button label 提交 in front.
    expect(box.textContent).toBe("简介");
  });

  it.each([
    ["onerror", '<img src="a.png" onerror="alert(1)">', "img"],
    ["onclick", '<p onclick="alert(1)">简介</p>', "p"],
    ["onmouseover", '<a href="https://x.test/" onmouseover="alert(1)">链接</a>', "a"],
  ])("removes the event handler %s", (attribute, html, selector) => {
    const element = sanitised(html).querySelector(selector);
    // The element itself has to survive; only its handler attribute goes. Without this check a
    // sanitiser that dropped the whole element would fail below with a less telling undefined.
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  // The second row has a leading space and mixed case, because a browser ignores both when it
  // reads the scheme of an address. A plain comparison with "javascript:" at the start would miss
  // it.
  it.each([
    ['<a href="javascript:alert(1)">链接</a>', "a", "href"],
    ['<a href=" JaVaScRiPt:alert(1)">链接</a>', "a", "href"],
    ['<a href="vbscript:msgbox(1)">链接</a>', "a", "href"],
    ['<img src="javascript:alert(1)">', "img", "src"],
  ])("removes the address of %s", (html, selector, attribute) => {
    // The optional chaining gives undefined when the element is missing, and toBe(false) rejects
    // undefined, so this also requires the link or picture to remain without its address.
    expect(sanitised(html).querySelector(selector)?.hasAttribute(attribute)).toBe(false);
  });

  it("keeps text, line breaks, basic formatting and web links", () => {
    const box = sanitised(
      "<h3>陵园简介</h3><p>第一行<br>第二行</p><p><b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>线</u></p>" +
        '<ul><li>一</li><li>二</li></ul><a href="https://x.test/a">详情</a>',
    );
    expect(box.querySelector("h3")?.textContent).toBe("陵园简介");
    expect(box.querySelector("p")?.innerHTML).toBe("第一行<br>第二行");
    // querySelectorAll returns elements in document order whatever the order in the selector, so
    // the expected list follows the markup: b, strong, i, em, u.
    expect([...box.querySelectorAll("b, strong, i, em, u")].map((e) => e.textContent)).toEqual([
      "粗",
      "重",
      "斜",
      "强",
      "线",
    ]);
    expect(box.querySelectorAll("li")).toHaveLength(2);
    expect(box.querySelector("a")?.getAttribute("href")).toBe("https://x.test/a");
    // The input link has no rel attribute, so this value must be added during sanitising rather
    // than merely kept.
    expect(box.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("keeps pictures but never wider than the box, whatever size or style they bring", () => {
    // The picture brings its size in both ways, as attributes and as inline style, and its
    // max-width:none would cancel a limit that was only put in front of it.
    const img = sanitised(
      '<img src="https://x.test/a.jpg" alt="墓园" width="2000" height="900" style="width:2000px;max-width:none">',
    ).querySelector("img");
    expect(img?.getAttribute("src")).toBe("https://x.test/a.jpg");
    expect(img?.getAttribute("alt")).toBe("墓园");
    expect(img?.hasAttribute("width")).toBe(false);
    expect(img?.hasAttribute("height")).toBe(false);
    // The whole style string is compared, so nothing of the incoming 2000px style may remain
    // beside the fixed one. With height:auto the proportions hold when max-width shrinks a wide
    // picture.
    expect(img?.getAttribute("style")).toBe("max-width:100%;height:auto");
  });

  it("drops style, class and id attributes of the text", () => {
    const p = sanitised('<p style="position:fixed;inset:0" class="x" id="y">简介</p>').querySelector("p");
    // Counting the attributes is stricter than asking for the three names: a paragraph must come
    // out with none at all.
    expect(p?.attributes).toHaveLength(0);
  });

  it("gives nothing for an empty text", () => {
    expect(sanitizeRichText("", document)).toBe("");
  });
});

describe("frm_alert", () => {
  it("shows the server's introduction sanitised under the title 详情, and closes on a tap", async () => {
    const world = createTestWorld();
    // The overlay is a frame of this window, so the window has to be open first. The last check of
    // the test then reads its list of frames.
    world.stack.open({ name: "s_grave_list", page: "frm_title" });
    // The content mixes what must stay (paragraph, line break, picture, web link) with what must
    // go (script, inline frame, onerror, javascript address), so the page is checked on one
    // realistic text.
    const content =
      '<p>静安陵园<br>环境清幽</p><img src="https://x.test/a.jpg" width="1200" onerror="alert(1)">' +
      '<script>alert(2)</script><iframe src="https://x.test/"></iframe><a href="javascript:alert(3)">看看</a><a href="https://x.test/">官网</a>';
    const engine = await world.mount("frm_alert", {
      win: "s_grave_list",
      frame: "frm_alert",
      params: { content },
    });
    const root = rootOf(world, engine);
    const body = root.querySelector(".fa-body");

    expect(root.querySelector(".fa-head")?.textContent?.trim()).toBe("详情");
    expect(body?.querySelector("p")?.innerHTML).toBe("静安陵园<br>环境清幽");
    expect(body?.querySelector("img")?.getAttribute("src")).toBe("https://x.test/a.jpg");
    expect(body?.querySelector("img")?.getAttribute("style")).toBe("max-width:100%;height:auto");
    expect(body?.querySelector("script, iframe, [onerror]")).toBeNull();
    // The link 看看 stays as an element but has lost its href, hence null; 官网 keeps its web address.
    // The order is that of the markup.
    expect([...(body?.querySelectorAll("a") ?? [])].map((a) => a.getAttribute("href"))).toEqual([
      null,
      "https://x.test/",
    ]);

    // A tap on a link closes the overlay like any other tap, and the frame's page stays in the app.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Index 1 is 官网, the one link that still has an address to follow. The event must be
    // cancelable, or defaultPrevented would stay false whatever the handler does, and it must
    // bubble to reach a handler on an ancestor.
    body?.querySelectorAll("a")[1]?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // An empty list means the window is still there and only its frame has closed; a missing
    // window would give undefined and fail.
    expect(world.window("s_grave_list")?.frames).toEqual([]);
  });
});
