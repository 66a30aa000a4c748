/**
 * Alipay stand-in: a host sheet where a person picks the wallet's answer. A real wallet tells the
 * server about a payment itself; the stand-in does the same through the development endpoint. A
 * package that does not list Alipay among the apps it may open cannot reach the wallet at all.
 */
import { mayOpenApp } from "../../core/app-package.ts";
import type { AlipayResult, AlipayService } from "../../native.ts";
import { devEndpoint, type NativeContext } from "./context.ts";

export async function notifyPayment(
  ctx: NativeContext,
  notice: { wallet: "alipay" | "wechat"; order: string; result: "paid" },
): Promise<void> {
  try {
    const response = await ctx.fetch(devEndpoint(ctx.settings, "pay/notify"), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body: new URLSearchParams(notice).toString(),
    });
    if (!response.ok && response.status !== 404) ctx.log("payment notice refused", response.status);
  } catch {
    ctx.log("payment notice not delivered");
  }
}

const answers: Array<{ label: string; code: string; message: string }> = [
  { label: "支付成功 (9000)", code: "9000", message: "支付成功" },
  { label: "处理中 (8000)", code: "8000", message: "正在处理中" },
  { label: "支付失败 (4000)", code: "4000", message: "订单支付失败" },
];

export function createAlipay(ctx: NativeContext): AlipayService {
  return {
    async pay(orderInfo: string): Promise<AlipayResult> {
      if (!mayOpenApp(ctx.appPackage, "alipay")) return { code: "4000", message: "无法打开支付宝" };
      const { value } = await ctx.feedback.sheet<(typeof answers)[number] | null>({
        title: "支付宝（模拟）",
        message: "选择钱包的回答",
        choices: answers.map((answer) => ({
          label: answer.label,
          value: answer,
          destructive: answer.code === "4000",
        })),
        cancelLabel: "取消 (6001)",
        dismissValue: null,
      });
      if (!value) return { code: "6001", message: "用户中途取消" };
      if (value.code === "9000")
        await notifyPayment(ctx, { wallet: "alipay", order: orderInfo, result: "paid" });
      return { code: value.code, message: value.message };
    },
  };
}
