/** The feedback form's checks, in the order the form makes them; the first that fails is shown. */

export const feedbackTexts = {
  noPhone: "请输入联系手机",
  badPhone: "手机号码不正确！",
  noContents: "请输入您想说的话",
  tooShort: "您说的内容有点少，请再多说一些！",
  guest: "您登录后才能反馈，请注册登录！",
  thanks: "谢谢您的宝贵建议，我们会尽快处理！",
};

const minPhoneLength = 11;
const minContentsLength = 6;

/** The toast of the first check `tel` and `contents` fail, or null when both pass. */
export function feedbackProblem(tel: string, contents: string): string | null {
  const phone = tel.trim();
  if (phone === "") return feedbackTexts.noPhone;
  if (phone.length < minPhoneLength) return feedbackTexts.badPhone;
  const text = contents.trim();
  if (text === "") return feedbackTexts.noContents;
  if ([...text].length < minContentsLength) return feedbackTexts.tooShort;
  return null;
}

export interface FeedbackRecord {
  cTime?: string;
  fbContent?: string;
  fbIsreply?: number | string;
  uTime?: string;
  fbResponse?: string;
}
