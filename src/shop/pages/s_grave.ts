/** The custom cemetery request: buy or rent, a price range and an area, the phone confirmed by an SMS code. */
import { serviceFormPage } from "../service-form.ts";

export default serviceFormPage("s_grave");
