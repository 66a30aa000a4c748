/** The funeral-service request: a funeral type and an area, the phone confirmed by an SMS code. */
import { serviceFormPage } from "../service-form.ts";

export default serviceFormPage("s_funerals");
