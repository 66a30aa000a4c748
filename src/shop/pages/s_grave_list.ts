/** The cemetery plots of the located city, to order directly. */
import { serviceListingPage } from "../service-listing.ts";

export default serviceListingPage("s_grave_list");
