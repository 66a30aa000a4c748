/**
 * The modes of the account editing window: what each shows, what it checks before a save (in order,
 * the first failed check's text is shown), and what it sends.
 */
import { encodePassword, passesAccountRule, passesPhoneRule } from "../shell/account-rules.ts";
import type { RequestFields } from "../shell/request.ts";

export type EditMode = "性别" | "手机号" | "密码" | "忘记";

export function editModeOf(titlename: unknown): EditMode {
  return titlename === "手机号" || titlename === "密码" || titlename === "忘记" ? titlename : "性别";
}

/** What the form holds at the tap of "保存" or "提交", each as typed. */
export interface EditForm {
  /** The user's current number ("" when none). */
  tel: string;
  /** The chosen sex, "" when none is. */
  sex: string;
  /** The number typed: the new one (手机号) or the account's (忘记). */
  phone: string;
  vcode: string;
  /** The code id of the last code sent, "" until one was. */
  codeId: string;
  oldPassword: string;
  newPassword: string;
}

/** The text of the first check that fails, or null when the form may be sent. */
export function firstProblem(mode: EditMode, form: EditForm): string | null {
  const checks: Array<[boolean, string]> =
    mode === "手机号"
      ? [
          [!passesPhoneRule(form.phone), "请输入有效的手机号码"],
          [form.tel !== "" && form.phone === form.tel, "新旧手机号不能相同"],
          [form.codeId === "", "请获取验证码"],
          [form.vcode.trim() === "", "请输入验证码"],
        ]
      : mode === "密码"
        ? [
            [!passesAccountRule(form.oldPassword), "原密码不能为空或过长"],
            [!passesAccountRule(form.newPassword), "新密码不能为空或过长"],
            [form.oldPassword === form.newPassword, "新旧密码不能相同"],
          ]
        : mode === "忘记"
          ? [
              [!passesPhoneRule(form.phone), "请输入有效的手机号码"],
              [form.codeId === "", "请获取验证码"],
              [form.vcode.trim() === "", "请输入验证码"],
              [!passesAccountRule(form.newPassword), "密码不能为空或过长"],
            ]
          : [];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The operation of a mode's save and its fields. */
export function saveRequest(
  mode: EditMode,
  form: EditForm,
  deviceInfo: string,
): { operation: string; fields: RequestFields } {
  switch (mode) {
    case "性别":
      return { operation: "updateUserInfo", fields: { usersex: form.sex } };
    case "手机号":
      return { operation: "updateUserTel", fields: phoneChangeFields(form) };
    case "密码":
      return {
        operation: "updateUserPassword",
        fields: {
          deviceInfo,
          newpassword: encodePassword(form.newPassword),
          oldpassword: encodePassword(form.oldPassword),
        },
      };
    case "忘记":
      return {
        operation: "resetUserPassword",
        fields: {
          deviceInfo,
          password: encodePassword(form.newPassword),
          tel: form.phone,
          vcode: form.vcode,
          vuuid: form.codeId,
        },
      };
  }
}

/** The fields of `updateUserTel`, sent again unchanged by the merge `bindUserTel`. */
export function phoneChangeFields(form: EditForm): RequestFields {
  return { newTel: form.phone, oldTel: form.tel, vcode: form.vcode, vuuid: form.codeId };
}

/** The window's title: "修改" followed by the mode, "忘记密码" for a forgotten password. */
export function titleOf(mode: EditMode): string {
  return mode === "忘记" ? "忘记密码" : `修改${mode}`;
}

/** The sex choices in their order on the page. */
export const sexChoices = [
  { value: "3", label: "保密" },
  { value: "2", label: "女" },
  { value: "1", label: "男" },
] as const;
