/**
 * The window stack and the frames of each window, as pure data. The browser host and the test engine
 * both keep their windows here and apply the outcome (create, show, remove page documents) themselves,
 * so both follow the same rules: one window per name, bring forward instead of reloading, close back
 * to a named window.
 */
import type {
  FrameGroupFrame,
  IndexChangeCause,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  Rect,
} from "../engine.ts";

/** The page shown by a reference such as "../html/frm_title": its last path segment. */
export function pageNameOf(reference: string): string {
  const segments = reference.split("/");
  return segments[segments.length - 1] ?? reference;
}

let nextPageId = 1;
export function newPageId(): string {
  return `p${nextPageId++}`;
}

export interface FrameState {
  name: string;
  options: OpenFrameOptions;
  pageId: string;
  hidden: boolean;
}

export interface FrameGroupState {
  name: string;
  options: OpenFrameGroupOptions;
  index: number;
  /** Page ids of the frames loaded so far, by index. */
  loaded: Map<number, string>;
  ownerPageId: string;
  onIndexChange?: (change: { index: number; name: string; cause: IndexChangeCause }) => void;
}

export interface WindowState {
  name: string;
  options: OpenWindowOptions;
  pageId: string;
  slideBack: boolean;
  /** Frames in stacking order, last on top. */
  frames: FrameState[];
  groups: FrameGroupState[];
}

export type OpenWindowOutcome =
  { kind: "opened"; win: WindowState } | { kind: "broughtForward"; win: WindowState };
export type OpenFrameOutcome =
  { kind: "opened"; frame: FrameState } | { kind: "shownAgain"; frame: FrameState };

export interface GroupIndexOutcome {
  group: FrameGroupState;
  changed: boolean;
  /** Frames that must be loaded now (index → page id). */
  toLoad: Array<{ index: number; frame: FrameGroupFrame; pageId: string }>;
}

export class WindowStack {
  /** Bottom first, top last. */
  readonly windows: WindowState[] = [];

  top(): WindowState | undefined {
    return this.windows[this.windows.length - 1];
  }

  get(name: string): WindowState | undefined {
    return this.windows.find((w) => w.name === name);
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  open(options: OpenWindowOptions): OpenWindowOutcome {
    const existing = this.get(options.name);
    if (existing) {
      this.windows.splice(this.windows.indexOf(existing), 1);
      this.windows.push(existing);
      return { kind: "broughtForward", win: existing };
    }
    const win: WindowState = {
      name: options.name,
      options,
      pageId: newPageId(),
      slideBack: options.slideBackEnabled ?? true,
      frames: [],
      groups: [],
    };
    this.windows.push(win);
    return { kind: "opened", win };
  }

  /** Removes one window; returns it, or undefined when no window has that name. */
  close(name: string): WindowState | undefined {
    const win = this.get(name);
    if (!win) return undefined;
    this.windows.splice(this.windows.indexOf(win), 1);
    return win;
  }

  /** Removes every window above the named one, top first; null when no window has that name. */
  closeTo(name: string): WindowState[] | null {
    const win = this.get(name);
    if (!win) return null;
    const index = this.windows.indexOf(win);
    return this.windows.splice(index + 1).reverse();
  }

  /** The window and the frame (if any) that show a page. */
  findPage(pageId: string): { win: WindowState; frame?: FrameState; group?: FrameGroupState } | undefined {
    for (const win of this.windows) {
      if (win.pageId === pageId) return { win };
      const frame = win.frames.find((f) => f.pageId === pageId);
      if (frame) return { win, frame };
      for (const group of win.groups) {
        for (const id of group.loaded.values()) if (id === pageId) return { win, group };
      }
    }
    return undefined;
  }

  /** Every page id shown in a window: the window's own, its frames' and its groups'. */
  pageIdsOf(win: WindowState): string[] {
    const ids = [win.pageId, ...win.frames.map((f) => f.pageId)];
    for (const group of win.groups) ids.push(...group.loaded.values());
    return ids;
  }

  /** The page id shown under a frame name in a window: a frame, or a loaded frame of a group. */
  framePageId(win: WindowState, frameName: string): string | undefined {
    const frame = win.frames.find((f) => f.name === frameName);
    if (frame) return frame.pageId;
    for (const group of win.groups) {
      const index = group.options.frames.findIndex((f) => f.name === frameName);
      if (index >= 0) return group.loaded.get(index);
    }
    return undefined;
  }

  openFrame(win: WindowState, options: OpenFrameOptions): OpenFrameOutcome {
    const existing = win.frames.find((f) => f.name === options.name);
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      existing.hidden = false;
      return { kind: "shownAgain", frame: existing };
    }
    const frame: FrameState = {
      name: options.name,
      options,
      pageId: newPageId(),
      hidden: options.hidden ?? false,
    };
    win.frames.push(frame);
    return { kind: "opened", frame };
  }

  closeFrame(win: WindowState, name: string): FrameState | undefined {
    const frame = win.frames.find((f) => f.name === name);
    if (!frame) return undefined;
    win.frames.splice(win.frames.indexOf(frame), 1);
    return frame;
  }

  setFrameRect(win: WindowState, name: string, rect: Rect): FrameState | undefined {
    const frame = win.frames.find((f) => f.name === name);
    if (frame) frame.options = { ...frame.options, rect };
    return frame;
  }

  openGroup(
    win: WindowState,
    ownerPageId: string,
    options: OpenFrameGroupOptions,
    onIndexChange?: FrameGroupState["onIndexChange"],
  ): GroupIndexOutcome {
    const existing = win.groups.find((g) => g.name === options.name);
    if (existing) {
      // Opening a group that is open shows it again at its current index.
      return { group: existing, changed: false, toLoad: [] };
    }
    const count = options.frames.length;
    const index = clampIndex(options.index ?? 0, count);
    const group: FrameGroupState = {
      name: options.name,
      options,
      index,
      loaded: new Map(),
      ownerPageId,
      onIndexChange,
    };
    win.groups.push(group);
    return { group, changed: true, toLoad: this.loadAround(group) };
  }

  closeGroup(win: WindowState, name: string): FrameGroupState | undefined {
    const group = win.groups.find((g) => g.name === name);
    if (!group) return undefined;
    win.groups.splice(win.groups.indexOf(group), 1);
    return group;
  }

  /** Switches the sideways swipe of an open group; the group, or undefined when none has that name. */
  setGroupScrollEnabled(win: WindowState, name: string, enabled: boolean): FrameGroupState | undefined {
    const group = win.groups.find((g) => g.name === name);
    if (group) group.options = { ...group.options, scrollEnabled: enabled };
    return group;
  }

  /** Moves a group to an index; loads the frames the preload rule asks for. */
  setGroupIndex(group: FrameGroupState, index: number): GroupIndexOutcome {
    const target = clampIndex(index, group.options.frames.length);
    const changed = target !== group.index;
    group.index = target;
    return { group, changed, toLoad: this.loadAround(group) };
  }

  private loadAround(group: FrameGroupState): GroupIndexOutcome["toLoad"] {
    const preload = Math.max(0, group.options.preload ?? 1);
    const toLoad: GroupIndexOutcome["toLoad"] = [];
    const frames = group.options.frames;
    for (let i = group.index - preload; i <= group.index + preload; i++) {
      if (i < 0 || i >= frames.length || group.loaded.has(i)) continue;
      const pageId = newPageId();
      group.loaded.set(i, pageId);
      toLoad.push({ index: i, frame: frames[i], pageId });
    }
    return toLoad;
  }
}

function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}
