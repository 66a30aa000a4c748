/** A blank page whose engine the shell tests drive directly. */
import { registerPages } from "../../pages.ts";
import { definePage } from "../../platform/page.ts";
import { createTestWorld, type TestWorldOptions } from "../../platform/testing/index.ts";

registerPages({ fixture_shell: async () => ({ default: definePage({ start() {} }) }) });

export const root = "http://127.0.0.1:9001/";

export async function shellPage(options: TestWorldOptions = {}, win = "caller") {
  const world = createTestWorld(options);
  const engine = await world.mount("fixture_shell", { win });
  return { world, engine };
}

/** Lets every answered request and its callbacks run (real timers). */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const refusal = (code: number | string, message?: string) => ({
  success: false,
  code,
  ...(message === undefined ? {} : { message }),
});
export const ok = (data: unknown = null) => ({ success: true, code: 200, data });
