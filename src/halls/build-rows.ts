/**
 * The rows that the creation form and the editor share: the hall kind, and per person the name (no
 * ",", at most 4 characters, left alone while an input method composes), the portrait box and the two
 * date inputs on the date scroller; with the styles of both forms.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { openDateScroller } from "../shell/date-scroller.ts";
import { nameOf, type BuildForm, type HallKind, type Person } from "./build-form.ts";

/**
 * Lengths are in rem, so the rows scale with the root font size. The pressed look of a kind button
 * hangs on the attribute `aria-pressed="true"`, not on a class, so kindRow has to write exactly
 * that text. The `.darkhtml` rules change colours only; for the portrait box they set
 * `background-color` rather than `background`, which keeps its position, size and no-repeat.
 */
export const formStyles = `
html, body { margin: 0; background: #f5f2ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.hb-rows { background: #fff; margin-top: 0.16rem; }
.hb-row { display: flex; align-items: center; min-height: 0.96rem; padding: 0.12rem 0.3rem; box-sizing: border-box;
  border-bottom: 1px solid #eee; font-size: 0.28rem; color: #333; }
.hb-label { flex: 0 0 1.7rem; }
.hb-label em { color: #e02e24; font-style: normal; margin-left: 0.04rem; }
.hb-value { flex: 1; min-width: 0; display: flex; align-items: center; gap: 0.2rem; }
.hb-kind { display: inline-flex; align-items: center; gap: 0.08rem; height: 0.6rem; padding: 0 0.2rem;
  border: 1px solid #d9cfc4; border-radius: 0.3rem; background: #fff; color: #666; font-size: 0.26rem; cursor: pointer; }
.hb-kind[aria-pressed="true"] { border-color: #a17c5c; color: #a17c5c; }
.hb-kind img { width: 0.3rem; height: 0.3rem; }
.hb-scene { flex: 1; display: flex; align-items: center; justify-content: flex-end; gap: 0.12rem; border: 0;
  background: none; padding: 0; font: inherit; text-align: right; cursor: pointer; }
.hb-scene-name { flex: 1; color: #333; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.hb-scene-name.placeholder { color: #bbb; }
.hb-scene-cover { width: 0.9rem; height: 0.9rem; object-fit: cover; border-radius: 0.06rem; }
.hb-arrow { width: 0.28rem; height: 0.28rem; }
.hb-input { flex: 1; min-width: 0; border: 0; outline: 0; background: none; font-size: 0.28rem; color: #333; padding: 0.1rem 0; }
.hb-input::placeholder { color: #bbb; }
.hb-dates { flex: 1; display: flex; flex-direction: column; }
.hb-portrait { width: 1.74rem; height: 2.1rem; border: 1px dashed #d9cfc4; border-radius: 0.06rem; padding: 0;
  background: #faf7f3 center / 0.56rem no-repeat; cursor: pointer; overflow: hidden; }
.hb-portrait img { width: 100%; height: 100%; object-fit: cover; display: block; }
.hb-portrait .hb-add { width: 0.56rem; height: 0.56rem; object-fit: contain; display: inline-block; }
.hb-submit { display: block; width: calc(100% - 0.6rem); height: 0.88rem; margin: 0.5rem 0.3rem 0.6rem; border: 0;
  border-radius: 0.08rem; background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .hb-rows, .darkhtml .hb-kind { background: #2a2624; }
.darkhtml .hb-row, .darkhtml .hb-input, .darkhtml .hb-scene-name { color: #ddd; border-bottom-color: #3a3633; }
.darkhtml .hb-portrait { background-color: #2a2624; border-color: #4a433d; }
`;

/**
 * Gets its red from the `.hb-label em` rule, so it has to stand inside an `.hb-label`.
 */
export const required = html`<em>*</em>`;

/**
 * These must be field names of Person: each serves both to read the shown date and as the key of
 * the change sent back.
 */
type DateField = "birthday" | "deathday";

/**
 * The rows keep no state of their own: they draw the person or form passed in, and edits to a
 * person leave through these callbacks.
 */
export interface PersonRowHandlers {
  root: HTMLElement;
  /**
   * `change` carries just the edited field, such as { name } or { birthday }, so it has to be
   * merged into person `index`, leaving the other fields as they are.
   */
  setPerson(index: number, change: Partial<Person>): void;
  /**
   * Gets no picture back here; a portrait shows once a later render passes a person whose
   * `portrait` is set.
   */
  addMyPic(index: number): void;
}

/**
 * Keeps the name free of the separator, whether typed or pasted, and within 4 characters. Text that
 * an input method is still composing (pinyin letters) is left alone until it is committed.
 */
const onName = (handlers: PersonRowHandlers, index: number) => (event: Event) => {
  // A `compositionend` event is not an InputEvent, so it passes this test and the committed text
  // is handled then. Without the return, pinyin such as "zhang" would be cut to "zhan" in
  // mid-composition.
  if (event instanceof InputEvent && event.isComposing) return;
  const input = event.currentTarget as HTMLInputElement;
  const name = nameOf(input.value);
  // "王,小明" becomes "王小明" here. The field is corrected directly because lit's `.value` binding
  // skips a value equal to the last one it rendered: a comma added to an unchanged name would stay
  // visible. Writing only on a difference spares the caret, which an assignment can move to the
  // end.
  if (input.value !== name) input.value = name;
  // Can run twice with the same name, once for `input` and once for `compositionend`, so a repeat
  // must do no harm.
  handlers.setPerson(index, { name });
};

export function kindRow(form: BuildForm, setKind: (kind: HallKind) => void): TemplateResult {
  // A tap on the kind already chosen does nothing, so `setKind` hears of real changes only.
  const kindButton = (kind: HallKind, label: string) =>
    html`<button
      class="hb-kind"
      aria-pressed=${form.kind === kind ? "true" : "false"}
      @click=${() => {
        if (form.kind !== kind) setKind(kind);
      }}
    >
      ${form.kind === kind ? html`<img src="/image/checked.png" alt="" />` : nothing}${label}
    </button>`;
  return html`<div class="hb-row">
    <span class="hb-label">场馆种类${required}</span>
    <div class="hb-value">${kindButton(0, "单人馆")}${kindButton(1, "双人馆")}</div>
  </div>`;
}

/** The name, portrait and date rows of person `index`; `starred` marks the name and portrait as required. */
export function personRows(
  person: Person,
  index: number,
  handlers: PersonRowHandlers,
  starred = true,
): TemplateResult {
  // Affects the mark alone; the rows behave the same with or without it, and the dates never carry
  // it.
  const star = starred ? required : nothing;
  // `readonly` keeps typing out, so a date can change only through the scroller, which opens at
  // the person's present value. Choosing a birthday, for example, reports { birthday: value } and
  // leaves the deathday alone.
  const dateInput = (field: DateField, placeholder: string) =>
    html`<input
      class="hb-input hb-date"
      readonly
      placeholder=${placeholder}
      .value=${person[field]}
      @click=${() =>
        openDateScroller(handlers.root, {
          value: person[field],
          onSelect: (value) => handlers.setPerson(index, { [field]: value }),
        })}
    />`;
  // The name is bound as the property `.value`, since the attribute stops affecting the shown text
  // once someone has typed. An empty `portrait` shows the add icon, but the button works in both
  // cases, so a picture already there can be tapped too.
  return html`<div class="hb-row">
      <span class="hb-label">逝者名称${star}</span>
      <input
        class="hb-input hb-name"
        maxlength="4"
        placeholder="请输入逝者名称"
        .value=${person.name}
        @input=${onName(handlers, index)}
        @compositionend=${onName(handlers, index)}
      />
    </div>
    <div class="hb-row">
      <span class="hb-label">逝者照片${star}</span>
      <div class="hb-value">
        <button class="hb-portrait" aria-label="逝者照片" @click=${() => handlers.addMyPic(index)}>
          ${
            person.portrait
              ? html`<img src=${person.portrait} alt="" />`
              : html`<img class="hb-add" src="/image/build_add.png" alt="" />`
          }
        </button>
      </div>
    </div>
    <div class="hb-row">
      <span class="hb-label">生卒年月</span>
      <div class="hb-dates">
        ${dateInput("birthday", "请选择生年月")} ${dateInput("deathday", "请选择卒年月")}
      </div>
    </div>`;
}
