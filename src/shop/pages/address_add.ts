/**
 * The delivery-address form, new ("添加新地址") or editing one ("编辑地址", whose title action runs
 * `deleteMyAddress`). The area is picked through the choice list, which answers `chooseCity`. 保存
 * and 删除 send one request at a time; a failure keeps the form as typed.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { ReplyCode, type AreaChoice, type DeliveryAddress, type RecordPage } from "../../types.ts";
import { addressFormProblem, refreshAddressEvent } from "../addresses.ts";
import { shopBaseStyles } from "../shop-styles.ts";

/**
 * Milliseconds between a successful reply and the closing of the window, which leaves the success
 * toast a moment on the form.
 */
const closeAfterMs = 500;

/**
 * The base styles come first, so a rule here wins over one of equal weight there. The switch is
 * 0.9rem wide and its knob 0.42rem: off, the knob sits at 0.04rem; on, at 0.44rem, which again
 * leaves 0.04rem at the right (0.9 - 0.44 - 0.42). The default row's label needs the doubled class
 * to outweigh the fixed 1.6rem width that the other labels get. The detail box grows with its text
 * through field-sizing, hence no resize handle.
 */
const styles = `${shopBaseStyles}
.form { background: #fff; }
.field { display: flex; align-items: center; gap: 0.2rem; min-height: 1rem; padding: 0 0.24rem;
  border-bottom: 1px solid #eee4da; font-size: 0.28rem; }
.field > span:first-child { flex: 0 0 1.6rem; }
.field input, .field textarea { flex: 1; border: 0; font: inherit; background: none; color: inherit; }
.field textarea { padding: 0.3rem 0; resize: none; overflow: hidden; field-sizing: content; min-height: 0.4rem; }
.area { flex: 1; color: #999; cursor: pointer; }
.area.known { color: inherit; }
.switch { width: 0.9rem; height: 0.5rem; border-radius: 0.25rem; border: 0; background: #ddd; position: relative; }
.switch::after { content: ""; position: absolute; top: 0.04rem; left: 0.04rem; width: 0.42rem; height: 0.42rem;
  border-radius: 50%; background: #fff; transition: left 0.2s; }
.switch.on { background: #a17c5c; }
.switch.on::after { left: 0.44rem; }
.default-row { justify-content: space-between; }
.field.default-row > span:first-child { flex: 1; }
.save { display: block; width: calc(100% - 0.48rem); height: 0.88rem; margin: 0.6rem 0.24rem; border: 0;
  border-radius: 0.44rem; background: #a17c5c; color: #fff; font-size: 0.32rem; }
.darkhtml .form { background: #2b2724; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    const rauuid = typeof params.rauuid === "string" ? params.rauuid : "";
    // Any non-empty string counts as editing, so a caller adding a new address has to leave this
    // parameter out rather than send "false".
    const editing = Boolean(params.isEditor);

    // Only the area and the switch are held in variables. Name, telephone and detail live in their
    // input elements alone, and the template binds no value to them, so a redraw leaves typed text
    // untouched. The area is display text; what the server gets is districtCode, so the two must
    // change together.
    let area = "";
    let districtCode = "";
    let isDefault = false;
    // Shared by save and remove, so neither can start while the other's request is out. Both done
    // and onRefusal clear it.
    let busy = false;

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
    // The non-null assertion holds because the form is drawn before anything looks up a field.
    const field = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
    // Serves the saving, deleting and loading requests alike. The code goes through Number so that
    // text and numeric codes compare the same; the form is not redrawn, so what was typed is still
    // there after logging in.
    const onRefusal = (islogin?: boolean, code?: unknown) => {
      busy = false;
      if (islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
    };
    // The refresh event goes out before the delayed close, so the address list can begin reloading
    // while this window still covers it.
    const done = (message: string) => {
      busy = false;
      toast(message);
      engine.sendEvent(refreshAddressEvent);
      engine.later(closeAfterMs, () => engine.closeWin());
    };

    // Reads the inputs at the moment of the tap, since no variable follows the typing.
    const save = () => {
      const form = {
        name: field<HTMLInputElement>(".name").value,
        tel: field<HTMLInputElement>(".tel").value,
        districtCode,
        detail: field<HTMLTextAreaElement>(".detail").value,
      };
      // The check comes before the busy flag is set, so a form with a problem never locks the
      // button. It also comes before the busy test, so the problem is named even while a request
      // is running.
      const problem = addressFormProblem(form);
      if (problem) return toast(problem);
      if (busy) return;
      busy = true;
      // The request names its fields differently from the record that the loading reads back:
      // user_name here is raUserName there, and tel is raUserTel. The default flag travels as "1"
      // or "0".
      const fields = {
        user_name: form.name,
        tel: form.tel,
        districtCode,
        addressDetail: form.detail,
        isDefault: isDefault ? "1" : "0",
      };
      if (editing)
        sendAjax(engine, "updateMyAddress", { ...fields, rauuid }, () => done("保存成功"), onRefusal);
      else sendAjax(engine, "addMyAddress", fields, () => done("添加成功"), onRefusal);
    };

    // Reached through the function exposed below, not from a button in this form.
    const remove = async () => {
      const button = await engine.confirm({
        title: "提醒",
        msg: "确认删除该地址？",
        buttons: ["确定", "取消"],
      });
      // Buttons count from 1, so 1 is 确定. The busy test has to follow the question, because a save
      // may have been started while the question was waiting.
      if (button !== 1 || busy) return;
      busy = true;
      sendAjax(engine, "deleteMyAddress", { rauuid }, () => done("删除成功"), onRefusal);
    };

    // Must be called after each change of area or isDefault, since nothing else brings them to the
    // screen. The renderer updates only the bindings that changed and keeps the input elements,
    // along with their contents.
    const draw = () =>
      render(
        html`<div class="form">
            <label class="field"
              ><span>收货人</span><input class="name" maxlength="50" placeholder="请输入收货人姓名"
            /></label>
            <label class="field"
              ><span>联系方式</span
              ><input class="tel" maxlength="11" inputmode="tel" placeholder="请输入联系方式"
            /></label>
            <div class="field">
              <span>所在地区</span>
              <span
                class="area ${area ? "known" : ""}"
                role="button"
                tabindex="0"
                @click=${() =>
                  engine.openWin({
                    name: "frm_list",
                    page: "frm_list",
                    params: { pagename: "请选择省份", pagetype: "2", isAddress: "true" },
                  })}
                >${area || "请选择所在地区"}</span
              >
            </div>
            <label class="field"
              ><span>详细地址</span><textarea class="detail" rows="1" placeholder="街道  楼牌号"></textarea>
            </label>
            <div class="field default-row">
              <span>设为默认地址</span>
              <button
                class="switch ${isDefault ? "on" : ""}"
                role="switch"
                aria-checked=${isDefault ? "true" : "false"}
                @click=${() => {
                  isDefault = !isDefault;
                  draw();
                }}
              ></button>
            </div>
          </div>
          <button class="save" @click=${save}>保存</button>`,
        root,
      );

    draw();
    // The answer replaces the whole area. Missing parts become empty text, so 广东省, 深圳市 and 南山区
    // join to 广东省深圳市南山区, while an answer without a city joins the other two. The id may come as a
    // number and is stored as text.
    engine.addEventListener("chooseCity", (payload) => {
      const choice = payload as Partial<AreaChoice>;
      area = `${choice.province_name ?? ""}${choice.city_name ?? ""}${choice.country_name ?? ""}`;
      districtCode = String(choice.country_id ?? "");
      draw();
    });
    engine.exposeFunction("deleteMyAddress", () => void remove());
    if (editing) {
      // The same operation as the address list's, narrowed by rauuid to one page of one record.
      sendAjax<RecordPage<DeliveryAddress>>(
        engine,
        "getMyAddress",
        { pageIndex: "1", pageSize: "1", rauuid },
        (reply) => {
          const address = reply.data?.records?.[0];
          // Without a record the form stays as first drawn.
          if (!address) return;
          // Written straight into the elements, which exist because draw has already run; the
          // redraw below then shows only the area and the switch.
          field<HTMLInputElement>(".name").value = address.raUserName ?? "";
          field<HTMLInputElement>(".tel").value = address.raUserTel ?? "";
          field<HTMLTextAreaElement>(".detail").value = address.raDetail ?? "";
          area = `${address.raProvinceName ?? ""}${address.raCityName ?? ""}${address.raDistrictName ?? ""}`;
          districtCode = address.raDistrictId ?? "";
          // Accepts the flag as the number 1 or the text "1"; anything else leaves the switch off.
          isDefault = String(address.raIsdefault) === "1";
          draw();
        },
        onRefusal,
      );
    }
  },
});
