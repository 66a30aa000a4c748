/** The direct order of a cemetery plot chosen in the listing. */
import { serviceFormPage } from "../service-form.ts";

export default serviceFormPage("s_grave_order");
