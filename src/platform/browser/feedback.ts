/**
 * Toasts, dialogs, the action sheet, the progress indicator and the generic sheet that the native
 * stand-ins use, all drawn by the host over the phone screen in the app's calm look.
 */
import type {
  ActionSheetOptions,
  ButtonIndex,
  DialogOptions,
  ProgressOptions,
  PromptOptions,
  ToastOptions,
} from "../engine.ts";
import { el } from "./dom.ts";

export interface SheetChoice<T> {
  label: string;
  value: T;
  destructive?: boolean;
}

/**
 * The cancel line, the back key and a tap outside all answer with `dismissValue`, so a caller that
 * must tell a dismissal from a choice needs a value that no choice uses.
 */
export interface SheetOptions<T> {
  title: string;
  message?: string;
  choices: SheetChoice<T>[];
  /** A text field shown above the choices; its text is handed to `onChoose`. */
  input?: { placeholder: string; type?: string; value?: string };
  /** What a tap outside the sheet answers. */
  dismissValue: T;
}

export class Feedback {
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The toast on show, if any. There is one at most: a new toast replaces the old one at once
   * instead of waiting behind it.
   */
  private toastNode: HTMLElement | null = null;
  private progressNode: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    /** The layer over the phone screen that holds the host's own chrome. */
    private readonly layer: HTMLElement,
    /** Lets an open sheet take the back key (it then closes as cancelled). */
    private readonly takeBackKey: (onBack: () => void) => () => void = () => () => {},
  ) {}

  toast(options: ToastOptions): void {
    this.toastNode?.remove();
    clearTimeout(this.toastTimer);
    const location = options.location ?? "bottom";
    const node = el(
      this.doc,
      "div",
      { class: `almerin-toast almerin-toast-${location}`, attrs: { role: "status" } },
      [el(this.doc, "span", { text: String(options.msg ?? "") })],
    );
    this.layer.append(node);
    this.toastNode = node;
    this.toastTimer = setTimeout(() => {
      node.remove();
      // Each timer holds on to its own node and clears the field only while that node is still the
      // current toast, so it cannot drop the reference to a newer one.
      if (this.toastNode === node) this.toastNode = null;
    }, options.duration ?? 2000);
  }

  /** A centred box over a dimmed screen; resolves with the button index counted from 1. */
  private dialog(
    options: DialogOptions,
    defaults: string[],
    input?: PromptOptions,
  ): Promise<{ index: ButtonIndex; text: string }> {
    return new Promise((resolve) => {
      // An empty list of buttons counts as none given. Without this the box would have no button,
      // and only a button can close it.
      const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : defaults;
      const field = input
        ? el(this.doc, "input", {
            class: "almerin-dialog-input",
            attrs: { type: input.type ?? "text", value: input.text ?? "" },
          })
        : null;
      // The only way out of the box. It refers to `backdrop`, which is declared further down; that
      // works because it runs from a click, after the whole box has been built.
      const close = (index: ButtonIndex) => {
        backdrop.remove();
        // What was typed is read at the moment of closing, whichever button was pressed, so a
        // cancelled prompt still carries its text. A box without a field answers with an empty
        // text.
        resolve({ index, text: field?.value ?? "" });
      };
      const box = el(this.doc, "div", { class: "almerin-dialog", attrs: { role: "dialog" } }, [
        options.title ? el(this.doc, "div", { class: "almerin-dialog-title", text: options.title }) : null,
        options.msg ? el(this.doc, "div", { class: "almerin-dialog-msg", text: options.msg }) : null,
        field,
        el(
          this.doc,
          "div",
          { class: "almerin-dialog-buttons" },
          buttons.map((label, i) =>
            el(this.doc, "button", { text: label, on: { click: () => close(i + 1) } }),
          ),
        ),
      ]);
      const backdrop = el(this.doc, "div", { class: "almerin-backdrop" }, [box]);
      this.layer.append(backdrop);
      // Comes after the append, since an element outside the document cannot take the focus.
      // Without a field the first button gets it.
      (field ?? box.querySelector("button"))?.focus();
    });
  }

  async alert(options: DialogOptions): Promise<ButtonIndex> {
    return (await this.dialog(options, ["确定"])).index;
  }

  async confirm(options: DialogOptions): Promise<ButtonIndex> {
    // With the default labels 取消 answers 1 and 确定 answers 2; callers compare against these
    // positions, so the order must stay.
    return (await this.dialog(options, ["取消", "确定"])).index;
  }

  async prompt(options: PromptOptions): Promise<{ buttonIndex: ButtonIndex; text: string }> {
    // The options go in twice: once for the title, message and buttons, and once as the sign that
    // a text field is wanted.
    const { index, text } = await this.dialog(options, ["取消", "确定"], options);
    return { buttonIndex: index, text };
  }

  /**
   * Buttons count from 1 in their order; the destructive button comes after them, then cancel.
   * A tap outside the sheet answers as cancel.
   */
  actionSheet(options: ActionSheetOptions): Promise<ButtonIndex> {
    const choices: SheetChoice<number>[] = options.buttons.map((label, i) => ({ label, value: i + 1 }));
    // With two buttons these take 1 and 2 and `next` is 3. A destructive title then takes 3 and
    // cancel 4; without one, cancel is 3. The destructive line is drawn first in the sheet
    // although its number comes after the buttons.
    let next = options.buttons.length + 1;
    if (options.destructiveTitle)
      choices.unshift({ label: options.destructiveTitle, value: next++, destructive: true });
    const cancelIndex = next;
    const cancel = options.cancelTitle ?? "取消";
    return this.sheet({
      title: options.title ?? "",
      choices,
      dismissValue: cancelIndex,
      cancelLabel: cancel,
    }).then((answer) => answer.value);
  }

  /** A sheet rising from the bottom with a list of choices and a cancel line. */
  sheet<T>(options: SheetOptions<T> & { cancelLabel?: string }): Promise<{ value: T; text: string }> {
    return new Promise((resolve) => {
      const field = options.input
        ? el(this.doc, "input", {
            class: "almerin-sheet-input",
            attrs: {
              type: options.input.type ?? "text",
              placeholder: options.input.placeholder,
              value: options.input.value ?? "",
            },
          })
        : null;
      // All ways of closing the sheet end here. The back key is given up as well, or the next
      // press would still go to a sheet that is gone.
      const finish = (value: T) => {
        releaseBack();
        backdrop.remove();
        resolve({ value, text: field?.value ?? "" });
      };
      // `takeBackKey` has to keep this callback for later: called straight away, it would reach
      // for `releaseBack` and `backdrop` before they exist.
      const releaseBack = this.takeBackKey(() => finish(options.dismissValue));
      const panel = el(this.doc, "div", { class: "almerin-sheet", attrs: { role: "dialog" } }, [
        options.title ? el(this.doc, "div", { class: "almerin-sheet-title", text: options.title }) : null,
        options.message ? el(this.doc, "div", { class: "almerin-sheet-msg", text: options.message }) : null,
        field,
        ...options.choices.map((choice) =>
          el(this.doc, "button", {
            class: choice.destructive ? "almerin-sheet-choice almerin-destructive" : "almerin-sheet-choice",
            text: choice.label,
            on: { click: () => finish(choice.value) },
          }),
        ),
        options.cancelLabel
          ? el(this.doc, "button", {
              class: "almerin-sheet-cancel",
              text: options.cancelLabel,
              on: { click: () => finish(options.dismissValue) },
            })
          : null,
      ]);
      // Clicks inside the panel bubble up to the backdrop too, so the target is compared: only a
      // tap on the backdrop itself dismisses the sheet.
      const backdrop = el(
        this.doc,
        "div",
        {
          class: "almerin-backdrop almerin-backdrop-sheet",
          on: { click: (event) => event.target === backdrop && finish(options.dismissValue) },
        },
        [panel],
      );
      this.layer.append(backdrop);
      field?.focus();
    });
  }

  showProgress(options: ProgressOptions = {}): void {
    // Removes an indicator that is still showing; otherwise its node would stay on the screen with
    // nothing left pointing to it. Calls do not add up: one `hideProgress` ends it however often
    // it was shown.
    this.hideProgress();
    const modal = options.modal ?? true;
    const box = el(this.doc, "div", { class: "almerin-progress-box" }, [
      el(this.doc, "div", { class: "almerin-spinner" }),
      el(this.doc, "div", { class: "almerin-progress-title", text: options.title ?? "加载中" }),
      options.text ? el(this.doc, "div", { class: "almerin-progress-text", text: options.text }) : null,
    ]);
    this.progressNode = el(
      this.doc,
      "div",
      {
        class: modal ? "almerin-progress almerin-progress-modal" : "almerin-progress",
        attrs: { role: "progressbar" },
      },
      [box],
    );
    this.layer.append(this.progressNode);
  }

  hideProgress(): void {
    this.progressNode?.remove();
    this.progressNode = null;
  }
}
