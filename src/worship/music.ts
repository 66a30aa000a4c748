/**
 * The hall's music in a scene: the packaged copy or a downloaded one, ready paused, played in a loop
 * from the play overlay and paused by the music button, the app's pause and the pages that leave the
 * scene. It ends with the page.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Engine, SoundHandle } from "../platform/engine.ts";
import { findMusicTrack } from "../shell/cache.ts";

/** Where a hall's music plays from: the shell's one track lookup (packaged copy, else a download). */
export function lookUpMusic(engine: Engine, address: string, found: (path: string) => void): void {
  void findMusicTrack(engine, address).then((path) => {
    if (path) found(path);
  });
}

const pauseAfterReadyMs = 1000;

/** The music button (turning once every 5 s while playing) and its play overlay; a page sets `.music`'s place. */
export const musicStyles = `
.music { position: relative; width: 0.64rem; height: 0.64rem; }
.music-btn, .music-play { position: absolute; inset: 0; border: 0; border-radius: 50%; }
.music-btn { background: url("/image/music_btn.png") center / contain no-repeat; }
.music-btn.playing { animation: spin 5s linear infinite; }
.music-play { background: url("/image/music_off.png") center / contain no-repeat; }
@keyframes spin { to { transform: rotate(360deg); } }
`;

export class SceneMusic {
  private isFirstLoadMusic = true;
  private musicpath: string | null = null;
  private shown = false;
  private playing = false;
  private sound: SoundHandle | null = null;

  constructor(
    private readonly engine: Engine,
    private readonly draw: () => void,
  ) {
    engine.onSystemEvent("pause", () => this.musicPause());
    engine.onClose(() => {
      this.playing = false;
      this.sound?.stop();
    });
  }

  /** Sets the music up from the first hall reply that names one; later replies change nothing. */
  setUp(address: string | undefined | null): void {
    if (!this.isFirstLoadMusic || !address) return;
    this.isFirstLoadMusic = false;
    lookUpMusic(this.engine, address, (path) => {
      this.musicpath = path;
      this.shown = true;
      this.draw();
      this.engine.later(pauseAfterReadyMs, () => this.musicPause());
    });
  }

  musicPause(): void {
    if (!this.musicpath || !this.shown) return;
    this.playing = false;
    this.sound?.stop();
    this.sound = null;
    this.draw();
  }

  playMyMusic(): void {
    if (!this.musicpath) return;
    this.playing = true;
    this.draw();
    const path = this.musicpath;
    const play = () => {
      this.sound = this.engine.playSound(
        { url: path },
        {
          onEnd: () => {
            if (this.playing) play();
          },
          onError: () => {
            this.playing = false;
            this.sound = null;
            this.draw();
          },
        },
      );
    };
    this.sound?.stop();
    play();
  }

  /** The music button with its play overlay, once the music is ready. */
  render(): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    return html`<div class="music">
      <button
        type="button"
        class="music-btn ${this.playing ? "playing" : ""}"
        aria-label="暂停音乐"
        @click=${() => this.musicPause()}
      ></button>
      ${
        this.playing
          ? nothing
          : html`<button
              type="button"
              class="music-play"
              aria-label="播放音乐"
              @click=${() => this.playMyMusic()}
            ></button>`
      }
    </div>`;
  }
}
