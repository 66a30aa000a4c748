/**
 * The window "福气充值": the server's web pay page fills it, in a frame without the app's rights and
 * given nothing. Under it the app's own top-up layer (points packages and a typed amount, paid through
 * `order_pay2`) is built, loads and listens, but is not displayed; the back key leaves the window.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { trackingEventForRechargeByNonmember } from "../../shell/analytics.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openTabLayoutNoTitle, openTabLayoutNoTitle2 } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { serverAddresses } from "../../shell/settings.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import type { DictItem } from "../../types.ts";
import { centsOf, DEFAULT_POINTS_PER_YUAN, pointsPerYuan, pointsText } from "../top-up-rules.ts";

/**
 * The check mark of a package hangs on `aria-checked="true"`, so that attribute drives both the
 * look and what a screen reader says. Neither `.rc-layer` nor `.rc-hint` has a `display` rule
 * here; one would override the browser's rule for `hidden` and make them visible.
 */
const styles = `
html, body { margin: 0; background: #fff; font-family: sans-serif; }
.rc-bar { display: flex; align-items: center; height: 0.88rem; background: #a17c5c; color: #fff; }
.rc-bar h1 { flex: 1; margin: 0 0.8rem 0 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.rc-back { width: 0.8rem; height: 0.88rem; border: 0; background: url("/image/back.png") center / 0.44rem no-repeat; }
.rc-top { display: flex; justify-content: space-between; padding: 0.3rem; font-size: 0.3rem; }
.rc-top button, .rc-vip { border: 0; background: none; color: #a17c5c; font-size: 0.26rem; cursor: pointer; }
.rc-row { display: flex; align-items: center; width: 100%; padding: 0.26rem 0.3rem; border: 0;
  border-bottom: 1px solid #eee; background: none; font-size: 0.28rem; text-align: left; cursor: pointer; }
.rc-row span { margin-left: auto; color: #888; }
.rc-row b { width: 0.36rem; height: 0.36rem; margin-left: 0.2rem; }
.rc-row[aria-checked="true"] b { background: url("/image/checked.png") center / contain no-repeat; }
.rc-amount { display: block; box-sizing: border-box; width: 6.4rem; margin: 0.3rem auto 0; padding: 0.2rem;
  font-size: 0.28rem; border: 1px solid #ddd; border-radius: 0.08rem; }
.rc-hint { min-height: 0.4rem; margin: 0.1rem 0.3rem; font-size: 0.24rem; color: #e5483b; }
.rc-go { display: block; width: 6.4rem; height: 0.84rem; margin: 0.3rem auto; border: 0; border-radius: 0.42rem;
  background: #a17c5c; color: #fff; font-size: 0.3rem; cursor: pointer; }
.rc-vip { display: block; margin: 0 auto; }
`;

/**
 * One points package, all as text: `name` is the number of points shown, `tips` the price in yuan,
 * and `code` goes to the payment window as its `gouuid`.
 */
interface Package {
  code: string;
  name: string;
  tips: string;
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    const comeFrome = typeof params.comeFrome === "string" ? params.comeFrome : "";

    engine.openFrame({
      name: "recharge_pay_web",
      url: serverAddresses(engine).payPage,
      rect: { x: 0, y: 1, w: "auto", h: "auto" },
      opaque: true,
      bounce: false,
    });

    let packages: Package[] = [];
    // Index into `packages`, with -1 for none. It only drives the mark: payment starts from the
    // tapped index or the typed amount, not from this value.
    let selected = -1;
    // Used until the server's ratio arrives, so an amount typed early still gets a hint.
    let ratio = DEFAULT_POINTS_PER_YUAN;
    let amount = "";

    // The single way to the payment window. A package passes its code and price with "3"; a typed
    // amount has no code, so its text goes in both places, with "4". For a typed 50 both `gouuid`
    // and `goMoneyUnpay` are "50".
    const handOver = (gouuid: string, goMoneyUnpay: string, orderSourceType: "3" | "4") =>
      openTabLayoutNoTitle(engine, "order_pay2", { gouuid, goMoneyUnpay, comeFrome, orderSourceType });
    const openMember = () => openTabLayoutNoTitle2(engine, "member_center");

    // Marks the row first and then opens the payment at once, without the question that a typed
    // amount gets.
    const choose = (index: number) => {
      selected = index;
      draw();
      const chosen = packages[index];
      handOver(chosen.code, chosen.tips, "3");
    };

    // The amount is parsed only to reject bad input and to work out the points for the question;
    // what is handed on is the trimmed text itself. It is captured before the question, so later
    // typing cannot change what was confirmed.
    const submit = () => {
      const text = amount.trim();
      const cents = centsOf(text);
      if (cents === null) {
        engine.toast({ msg: "请输入正确的充值金额", duration: 2000, location: "bottom" });
        return;
      }
      void engine
        .confirm({
          title: "提醒",
          msg: `您确认充值${pointsText(cents, ratio)}福气值吗？`,
          buttons: ["确定", "取消"],
        })
        .then((button) => {
          // Answer 1 is the first label, "确定"; any other answer leaves everything as it is.
          if (button === 1) handOver(text, text, "4");
        });
    };

    // Written when the field changes, so a hint keeps its number until then.
    let hint = "";
    // Text that is not a valid amount, including an empty field, gives an empty hint, and `draw`
    // then hides the paragraph. The error message is left to `submit`, so a half-typed amount is
    // not reported.
    const hintOf = (text: string) => {
      const cents = centsOf(text.trim());
      return cents === null ? "" : `${pointsText(cents, ratio)}福气值`;
    };

    // Rebuilds the whole layer from the variables above. Focusing the amount field takes the mark
    // off the packages, so a package and a typed amount do not look chosen together; the text
    // already typed stays.
    const draw = () =>
      render(
        html`<div class="rc-layer" hidden>
          <header class="rc-bar">
            <button
              type="button"
              class="rc-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>福气充值</h1>
          </header>
          <div class="rc-top">
            福气充值<button type="button" @click=${openMember}>升级VIP免费使用</button>
          </div>
          <div role="radiogroup">
            ${packages.map(
              (p, index) =>
                html`<button
                  type="button"
                  role="radio"
                  class="rc-row"
                  aria-checked=${index === selected ? "true" : "false"}
                  @click=${() => choose(index)}
                >
                  ${p.name}福气值<span>售价${p.tips}元</span><b></b>
                </button>`,
            )}
          </div>
          <input
            class="rc-amount"
            type="text"
            inputmode="decimal"
            placeholder="输入金额（元）"
            .value=${amount}
            @focus=${() => {
              selected = -1;
              draw();
            }}
            @input=${(e: Event) => {
              amount = (e.target as HTMLInputElement).value;
              hint = hintOf(amount);
              draw();
            }}
          />
          <p class="rc-hint" ?hidden=${hint === ""}>${hint}</p>
          <button type="button" class="rc-go" @click=${submit}>确认充值</button>
          <button type="button" class="rc-vip" @click=${openMember}>充值VIP免费使用</button>
        </div>`,
        root,
      );

    // Clears the packages and their mark and draws. The typed amount, its hint and the ratio are
    // kept, so a reload does not wipe what the user entered.
    const empty = () => {
      packages = [];
      selected = -1;
      draw();
    };

    // Only a logged-in user's packages are requested; otherwise the list stays as `empty` left it.
    // The two requests run side by side and, when both succeed, may answer in either order, as
    // each sets its own variable and draws.
    const load = () => {
      if (!isLoggedIn(engine.store)) return;
      sendAjax<DictItem[]>(
        engine,
        "getDicts",
        { code: "BuyPoints" },
        (reply) => {
          engine.hideProgress();
          engine.refreshHeaderLoadDone();
          const list = Array.isArray(reply.data) ? reply.data : [];
          // Converted to text here, so the payment parameters are strings even if the server sends
          // numbers.
          packages = list.map((item) => ({
            code: String(item.code),
            name: String(item.name),
            tips: String(item.tips),
          }));
          // The first package is marked in advance, but nothing opens until a row is tapped.
          selected = packages.length > 0 ? 0 : -1;
          draw();
        },
        empty,
      );
      sendAjax<DictItem[]>(
        engine,
        "getDicts",
        { code: "SubionRatio" },
        (reply) => {
          // Only the first entry's `tips` counts. A missing list or entry passes undefined, and
          // `pointsPerYuan` settles what that means.
          ratio = pointsPerYuan(Array.isArray(reply.data) ? reply.data[0]?.tips : undefined);
          draw();
        },
        empty,
      );
    };

    // This also does the first draw, so the layer exists before any reply; `load` alone would draw
    // nothing for a user who is not logged in.
    empty();
    load();
    engine.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () => {
      empty();
      load();
    });
    // Does the same as pulling down, for instance after a login or a payment announces itself with
    // this event, and also hides a progress display.
    engine.addEventListener("loadInfo", () => {
      empty();
      load();
      engine.hideProgress();
    });
    trackingEventForRechargeByNonmember(engine);
  },
});
