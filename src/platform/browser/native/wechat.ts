/**
 * WeChat stand-in: "not installed" unless the setting `wechat` is "on" and the app package may open
 * WeChat; then a host sheet lets a person act as WeChat (authorise or refuse a login, finish or cancel
 * a share or a payment).
 */
import type { NativeResult, WeChatAuthResult, WeChatService } from "../../native.ts";
import { mayOpenApp } from "../../core/app-package.ts";
import { isOn } from "../settings.ts";
import { randomHex, type NativeContext } from "./context.ts";
import { notifyPayment } from "./wallets.ts";

const notInstalled: NativeResult = { status: false, errorCode: -1, message: "未安装微信" };

export function createWeChat(ctx: NativeContext): WeChatService {
  // An app the package does not list cannot be looked for, so it counts as missing.
  const installed = () => mayOpenApp(ctx.appPackage, "wechat") && isOn(ctx.settings, "wechat");
  return {
    isInstalled: async () => installed(),

    async auth(): Promise<WeChatAuthResult> {
      if (!installed()) return { status: false, errorCode: notInstalled.errorCode };
      const { value } = await ctx.feedback.sheet<"yes" | "refuse" | "cancel">({
        title: "微信登录（模拟）",
        message: "Almerin 申请使用你的微信身份登录",
        choices: [
          { label: "允许", value: "yes" },
          { label: "拒绝", value: "refuse", destructive: true },
        ],
        cancelLabel: "取消",
        dismissValue: "cancel",
      });
      if (value === "yes") return { status: true, code: `dev-${randomHex(12)}` };
      return { status: false, errorCode: value === "refuse" ? -4 : -2 };
    },

    async share(options): Promise<NativeResult> {
      if (!installed()) return notInstalled;
      const { value } = await ctx.feedback.sheet<boolean>({
        title: `分享到微信（模拟，${options.scene}）`,
        message: `${options.title}\n${options.contentUrl}`,
        choices: [{ label: "完成分享", value: true }],
        cancelLabel: "取消分享",
        dismissValue: false,
      });
      return value ? { status: true } : { status: false, errorCode: -2, message: "用户取消" };
    },

    async pay(options): Promise<NativeResult> {
      if (!installed()) return notInstalled;
      const { value } = await ctx.feedback.sheet<0 | -1 | -2>({
        title: "微信支付（模拟）",
        message: `应用 ${options.appId}\n商户 ${options.partnerId}\n预支付单 ${options.prepayId}`,
        choices: [
          { label: "支付成功", value: 0 },
          { label: "支付失败", value: -1, destructive: true },
        ],
        cancelLabel: "取消支付",
        dismissValue: -2,
      });
      if (value === 0) {
        await notifyPayment(ctx, { wallet: "wechat", order: options.prepayId, result: "paid" });
        return { status: true, errorCode: 0 };
      }
      return { status: false, errorCode: value, message: value === -2 ? "用户取消" : "支付失败" };
    },
  };
}
