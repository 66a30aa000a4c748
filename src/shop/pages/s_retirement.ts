/** The custom elderly-home request: the elder's sex and age and an area, the phone confirmed by an SMS code. */
import { serviceFormPage } from "../service-form.ts";

export default serviceFormPage("s_retirement");
