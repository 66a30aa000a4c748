/**
 * The shell: request layer, server addresses, stored keys, navigation, page helpers and permissions.
 *
 * Pages get their engine as a value, so every shell function that needs the engine takes the page's
 * engine as its FIRST argument, followed by the arguments in their usual order:
 * `sendAjax(engine, "getDicts", { code }, onReply)`, `openWin(engine, "frm_title", params, "isnew")`.
 * Functions that need nothing of the engine (the text functions, `checkSupportVenueStyle`,
 * `stopBubble`) take only their own arguments. Nothing here keeps state between calls: all that
 * lasts is in the shared store.
 *
 * Import from the module that holds a function (e.g. "../shell/request.ts") to keep a page's script
 * small; this index is for code that wants the whole shell.
 */
export * from "./settings.ts";
export * from "./storage-keys.ts";
export * from "./request.ts";
export * from "./nav.ts";
export * from "./helpers.ts";
export * from "./permissions.ts";
