/** The entry page: fetches an anonymous token and opens the launch window at once. It draws nothing. */
import { definePage } from "../../platform/page.ts";
import { getAuthorization } from "../request.ts";

export default definePage({
  start({ engine }) {
    getAuthorization(engine);
    engine.openWin({ name: "startpage", page: "startpage", animation: "fade" });
  },
});
