/** `my_settings_safe`, hosted by `frm_title` under "账号与安全": the password change and the account cancellation. */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { installRowStyles, rowOf } from "../rows.ts";
import { openInTitleHost } from "../title-host.ts";

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    installRowStyles(doc);
    // The event changes nothing here, since both rows are fixed.
    engine.addEventListener("loadInfo", () => undefined);
    engine.onSystemEvent("swiperight", () => engine.closeWin());
    // Drawn once, as no row depends on state. The "grey" look only changes the label's colour; the
    // cancellation row still reacts to a tap. The password row opens its editing page directly
    // with `openWin`, while the cancellation goes through the title host.
    render(
      html`<div class="rows">
        ${rowOf({
          name: "password",
          label: "修改密码",
          arrow: true,
          tap: () => openWin(engine, "my_a_info_edit", { titlename: "密码" }),
        })}
        ${rowOf({
          name: "cancel",
          label: "注销账号",
          arrow: true,
          look: "grey",
          tap: () => openInTitleHost(engine, "cancel_user", "注销账号", "cancel_user"),
        })}
      </div>`,
      root,
    );
  },
});
