/**
 * The preview of a music track in the choice list: one track at a time, found as the scenes find
 * their music (the packaged copy, else a download under the track's short name), played in a loop
 * until it is stopped.
 */
import type { Engine, SoundHandle } from "../platform/engine.ts";
import { findMusicTrack } from "./cache.ts";

export interface MusicPreview {
  /** Stops whatever plays and starts the track at `address` once it is found. */
  play(address: string): void;
  /** Silences the preview; a track still being fetched will not start. */
  stop(): void;
}

export function createMusicPreview(engine: Engine): MusicPreview {
  let sound: SoundHandle | null = null;
  // Each play or stop starts a new turn; a download that finishes in an older turn plays nothing.
  let turn = 0;

  const stop = () => {
    turn++;
    sound?.stop();
    sound = null;
  };

  const play = (address: string) => {
    stop();
    const mine = turn;
    void findMusicTrack(engine, address, { allowResume: true }).then((musicpath) => {
      if (mine !== turn || !musicpath) return;
      sound = engine.playSound({ url: musicpath, loop: true });
    });
  };

  engine.onClose(stop);
  return { play, stop };
}
