/**
 * A book of the family tree: one branch drawn from left to right under a header of its own, with an edit
 * switch for the hall's owner. In view mode a member with members below opens a book of its own; in edit
 * mode a node's sheet adds, renames and deletes. One change at a time: from a confirmed change until the
 * branch has loaded again, taps on nodes do nothing.
 */
import { html, render } from "lit-html";
import type { TemplateResult } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import type { FamilytreeNode } from "../../types.ts";
import { familyTreeChart, familyTreeChartStyles, layoutFamilyTree } from "../family-tree-chart.ts";
import {
  actionLabels,
  branchWindowName,
  checkTypedName,
  promptFill,
  sheetActions,
  subjectOf,
  viewTapOf,
  type TreeAction,
} from "../family-tree-data.ts";
import { loadBranch, loadHallRecord, sendTreeChange, type TreeChange } from "../family-tree-server.ts";

const texts = {
  edit: "点击编辑",
  stopEditing: "取消编辑",
  editHint: "请点击方框进行编辑！",
  topHint: "您可以点击右上角进入编辑状态",
  noMembers: "暂无下级成员，点击右上角编辑",
  submitted: "提交成功",
  deleted: "删除成功",
  confirmTitle: "提醒",
  confirmDelete: "是否确认删除改成员？删除后将删除该成员的所有下级成员",
  ok: "确定",
  cancel: "取消",
  back: "返回",
};

/**
 * Counted from the success reply. `changing` stays true during this pause, so taps on the old
 * chart are still ignored.
 */
const reloadAfterChangeMs = 500;
/**
 * This page's own name: a deeper branch opens the same page again in another window.
 */
const bookPage = "hall_dtl_m_family_dtl";

const styles = `
html, body { margin: 0; height: 100%; }
.fd { position: fixed; inset: 0; display: flex; flex-direction: column; background: #f6efe4; font-family: sans-serif; }
.fd-header { flex: none; height: 0.88rem; display: flex; align-items: center; background: #a17c5c; color: #fff; }
.fd-header button { border: 0; background: none; color: inherit; font: inherit; cursor: pointer; padding: 0; }
.fd-back { width: 0.88rem; height: 0.88rem; display: flex; align-items: center; justify-content: center; }
.fd-back img { width: 0.44rem; height: 0.44rem; }
.fd-title { flex: 1; margin: 0; text-align: center; font-size: 0.34rem; font-weight: normal;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.fd-switch { width: 1.4rem; height: 0.88rem; font-size: 0.28rem; color: #fff; }
.fd-switch.editing { color: rgb(255, 192, 111); }
.fd-chart { flex: 1; overflow: auto; touch-action: pan-x pan-y; -webkit-overflow-scrolling: touch; }
.fd-close { position: fixed; left: 0.1rem; top: 50%; transform: translateY(-50%); width: 0.7rem; height: 0.7rem;
  border: 0; padding: 0; background: url('/image/family_arrow_left.png') center / contain no-repeat; cursor: pointer; }
${familyTreeChartStyles}
`;

/**
 * The actions that need a typed name. Deletion goes through a confirm dialog, so `askName` never
 * has to handle it.
 */
type NameAction = Exclude<TreeAction, "delete">;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    // The id whose branch this window loads: the cover's when opened from the tab, the tapped
    // member's when opened from another book.
    const ft_p_uuid = String(params.ft_p_uuid ?? "");
    const vi_uuid = String(params.vi_uuid ?? "");
    const cover_name = String(params.cover_name ?? "");

    // Overwritten by each hall record that arrives. `tapNode` reads this flag and not
    // `showSwitch`, so node taps can stop working while the switch stays visible.
    let isMyself = false;
    /** The switch appears for the owner when the window starts; a reload never takes it away. */
    let showSwitch = false;
    // Not reset by a reload, so the owner can make several changes in a row without switching edit
    // mode on again.
    let editing = false;
    // Kept ready-made, so a redraw for the switch does not lay the tree out again. Null leaves the
    // chart area empty.
    let chart: TemplateResult | null = null;
    /** From a confirmed change until the branch has loaded again. */
    let changing = false;

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
    const close = () => engine.closeWin();

    // The header button is rendered for visitors too, only without a label, so a tap on it has to
    // be refused here.
    const toggleEditing = () => {
      if (!showSwitch) return;
      editing = !editing;
      if (editing) toast(texts.editHint);
      draw();
    };

    const draw = () =>
      render(
        html`<div class="fd">
          <header class="fd-header">
            <button type="button" class="fd-back" aria-label=${texts.back} @click=${close}>
              <img src="/image/back.png" alt="" />
            </button>
            <h1 class="fd-title">${cover_name}</h1>
            <button type="button" class="fd-switch ${editing ? "editing" : ""}" @click=${toggleEditing}>
              ${showSwitch ? (editing ? texts.stopEditing : texts.edit) : ""}
            </button>
          </header>
          <div class="fd-chart">${chart}</div>
          <button type="button" class="fd-close" aria-label=${texts.back} @click=${close}></button>
        </div>`,
        root,
      );

    // Ends a successful load. The lock is released together with the new chart, so the next tap
    // works on fresh nodes; a null node leaves an empty chart.
    const showBranch = (node: FamilytreeNode | null) => {
      chart = node ? familyTreeChart(layoutFamilyTree(node), tapNode) : null;
      changing = false;
      draw();
    };

    // Asks for the hall record first and for the branch only after it. Each path that ends without
    // a branch must clear `changing` itself, or after a failed reload node taps would be ignored
    // for as long as the window lives.
    const load = (first: boolean) => {
      loadHallRecord(
        engine,
        vi_uuid,
        (hall) => {
          if (!hall) {
            changing = false;
            return;
          }
          isMyself = hall.myself === true;
          if (first && isMyself) showSwitch = true;
          draw();
          loadBranch(engine, vi_uuid, ft_p_uuid, showBranch, () => {
            changing = false;
          });
        },
        () => {
          changing = false;
        },
      );
    };

    // Runs with `changing` still true and leaves its release to `load`. After a success at 0 ms,
    // the old chart goes at 500 ms, and taps work again once the branch has been drawn.
    const afterChange = (message: string) => {
      toast(message);
      engine.later(reloadAfterChangeMs, () => {
        chart = null;
        draw();
        load(false);
      });
    };

    // Takes the lock before sending. A failure releases it at once, a success only through the
    // reload. It does not test the lock itself, so callers must do that first.
    const change = (operation: TreeChange, fields: Record<string, string>, message: string) => {
      changing = true;
      sendTreeChange(
        engine,
        operation,
        fields,
        () => afterChange(message),
        () => {
          changing = false;
        },
      );
    };

    const askName = (action: NameAction, node: FamilytreeNode) => {
      void engine
        .prompt({
          title: "请输入" + subjectOf(action),
          buttons: [texts.ok, texts.cancel],
          text: promptFill(action, node),
          type: "text",
        })
        .then(({ buttonIndex, text }) => {
          // Buttons count from 1, so 1 is `texts.ok`. The lock is tested again because another
          // change may have started while the prompt was open.
          if (buttonIndex !== 1 || changing) return;
          const checked = checkTypedName(action, text);
          if (!checked.ok) {
            toast(checked.message);
            return;
          }
          // For a node with id 7 and pid 3, a sibling is submitted under parent "3" and a child
          // under parent "7", while a rename sends "7" as `ft_uuid`, the member itself.
          const id = String(node.id);
          if (action === "addSibling")
            change(
              "submitFamilytree",
              { ft_name: checked.name, ft_p_uuid: String(node.pid), vi_uuid },
              texts.submitted,
            );
          else if (action === "addChild")
            change("submitFamilytree", { ft_name: checked.name, ft_p_uuid: id, vi_uuid }, texts.submitted);
          else change("updateFamilytree", { ft_name: checked.name, ft_uuid: id }, texts.submitted);
        });
    };

    const askDelete = (node: FamilytreeNode) => {
      void engine
        .confirm({ title: texts.confirmTitle, msg: texts.confirmDelete, buttons: [texts.ok, texts.cancel] })
        .then((button) => {
          if (button !== 1 || changing) return;
          // Only the chosen member's id is sent; the members below it are not listed in the
          // request.
          change("deleteFamilytree", { ft_uuid: String(node.id) }, texts.deleted);
        });
    };

    const openSheet = (node: FamilytreeNode) => {
      const actions = sheetActions(node);
      void engine
        .actionSheet({
          title: node.name,
          cancelTitle: texts.cancel,
          buttons: actions.map((a) => actionLabels[a]),
        })
        .then((button) => {
          // Button 1 is `actions[0]`. With three actions, an answer of 4 reads `actions[3]`, which
          // is undefined, and ends here like any other index outside the list.
          const action = actions[button - 1];
          if (!action || changing) return;
          if (action === "delete") askDelete(node);
          else askName(action, node);
        });
    };

    // The tapped member's id becomes the new window's `ft_p_uuid`, while the cover name is passed
    // on unchanged, so deeper books keep the same title.
    const openBranch = (node: FamilytreeNode) =>
      engine.openWin({
        name: branchWindowName(node, Date.now()),
        page: bookPage,
        params: { ft_p_uuid: String(node.id), vi_uuid, cover_name },
      });

    // Edit mode is decided before `viewTapOf`, so while editing, a member with nobody below still
    // gets its sheet instead of a hint.
    function tapNode(node: FamilytreeNode) {
      if (!isMyself || changing) return;
      if (editing) {
        openSheet(node);
        return;
      }
      const tap = viewTapOf(node);
      if (tap === "topHint") toast(texts.topHint);
      else if (tap === "noMembersHint") toast(texts.noMembers);
      else openBranch(node);
    }

    engine.onSystemEvent("keyback", close);
    // Drawn before the first request, so the title and the back buttons work while the chart is
    // still empty.
    draw();
    load(true);
  },
});
