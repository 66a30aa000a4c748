/** The direct order of an elderly-home place chosen in the listing, with the elder's sex and age. */
import { serviceFormPage } from "../service-form.ts";

export default serviceFormPage("s_retirement_order");
