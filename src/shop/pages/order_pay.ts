/** The payment frame of goods orders, hosted by a `frm_title` window. */
import { paymentPage, paymentVariants } from "../payment.ts";

export default paymentPage(paymentVariants.order_pay);
