/** The payment window of points and membership, with its own title bar. */
import { paymentPage, paymentVariants } from "../payment.ts";

export default paymentPage(paymentVariants.order_pay2);
