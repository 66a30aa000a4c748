import { Hono } from "hono";
import { feedbackDevRoutes } from "./dev-feedback";
import { signInDevRoutes } from "./dev-login";
import { lotteryDevRoutes } from "./dev-lottery";
import { pushDevRoutes } from "./dev-push";
import { payDevRoutes } from "./dev-pay";
import { orderDevRoutes } from "./dev-orders";
import type { AppEnv } from "./http";

/**
 * Development endpoints, mounted at /__dev/ only in development mode. They serve the platform's browser
 * stand-ins and the tests (an SMS code just sent, a wallet's answer, a push to deliver), never the app's pages. Each handler
 * reads the database and settings from the context: c.get("db"), c.get("options").
 */
export const devRoutes = new Hono<AppEnv>();

devRoutes.get("/health", (c) => c.json({ ok: true, time: c.get("options").now().toISOString() }));
devRoutes.route("/", signInDevRoutes);
devRoutes.route("/push", pushDevRoutes);
devRoutes.route("/", payDevRoutes);
devRoutes.route("/feedback", feedbackDevRoutes);
devRoutes.route("/lottery", lotteryDevRoutes);
devRoutes.route("/orders", orderDevRoutes);
