/** The in-memory engine for unit tests. */
export { TestWorld, createTestWorld } from "./world.ts";
export type {
  RecordedDialog,
  RecordedEvent,
  RecordedRequest,
  RecordedToast,
  ScriptedAnswer,
  TestWorldOptions,
} from "./world.ts";
export { TestEngine } from "./engine.ts";
export { rootOf } from "./mount.ts";
export type { PlayedSound } from "./native.ts";
