/**
 * The blessing halls' front strip: a looping row of cover cards that a finger or the mouse drags one
 * hall at a time. Looping is laid out here, not left to a carousel component: the strip holds every
 * hall three times (a copy before the real cards, the real cards, a copy after them), rests only on
 * the middle set, and after a move past either end jumps unseen by N cards to the same hall of the
 * middle set. So every card keeps its strip position, which the scale rule reads.
 */
import type { Engine } from "../platform/engine.ts";

/** Space before the first card and between cards, in px. */
export const slideGap = 30;
/** A card is this share of the strip's width. */
export const slideShare = 0.54;
/** Duration of a snap after a drag or a tap on a card, in ms. */
export const snapMs = 300;
/** A drag further than this (px) moves on by one hall even when it is short of half a card. */
const swipeMinPx = 30;
/** Past this (px) a press is a drag, whose click is not a tap on the card. */
const dragSlopPx = 6;

/**
 * The scale of the card at strip position `i` whose left edge lies `d` px from the strip's left edge:
 * about 1.1 at the resting place (30 px from the edge), 0.9 a whole step or more away.
 */
export function cardScale(d: number, i: number, width: number): number {
  const progress = -d / (width + slideGap);
  const offset = i === 4 ? 0.1228 : 0.0898;
  const x = Math.abs(progress + offset);
  return x < 1 ? (1 - x) * 0.1 + 1 : 0.9;
}

/** The header's position text: the hall shown (from 1) of `count`. */
export function positionText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

export interface StripCallbacks {
  /** A move to another hall starts (index among the real halls). */
  onChange(index: number): void;
}

export class BlessStrip {
  /** The strip position resting at the left, in the middle set between moves. */
  private position: number;
  private translate = 0;
  private pointer: { id: number; startX: number; startTranslate: number; moved: boolean } | null = null;
  private suppressClick = false;
  private cancelSettle: (() => void) | null = null;

  constructor(
    private readonly engine: Engine,
    private readonly container: HTMLElement,
    private readonly wrapper: HTMLElement,
    /** The cards, 3 × `count` of them in strip order. */
    private readonly cards: readonly HTMLElement[],
    private readonly count: number,
    private readonly callbacks: StripCallbacks,
  ) {
    this.position = count;
    container.addEventListener("pointerdown", this.down);
    container.addEventListener("pointermove", this.move);
    container.addEventListener("pointerup", this.up);
    container.addEventListener("pointercancel", this.cancel);
    // A drag ends with a click on the card it ended on: that click is no tap.
    container.addEventListener("click", this.swallowDragClick, true);
    const view = container.ownerDocument.defaultView;
    const relayout = () => this.moveTo(this.position, 0);
    view?.addEventListener("resize", relayout);
    engine.onClose(() => {
      view?.removeEventListener("resize", relayout);
      this.cancelSettle?.();
    });
    this.moveTo(this.position, 0);
  }

  /** The real hall at rest or being moved to. */
  get index(): number {
    return this.count === 0 ? 0 : this.position % this.count;
  }

  /** Width of one card in px. */
  private get width(): number {
    return this.container.clientWidth * slideShare;
  }

  private get step(): number {
    return this.width + slideGap;
  }

  /** Moves the strip to `translate` px over `duration` ms, every card scaling in step. */
  private setTranslate(translate: number, duration: number): void {
    this.translate = translate;
    const width = this.width;
    this.wrapper.style.transitionDuration = `${duration}ms`;
    this.wrapper.style.transform = `translate3d(${translate}px, 0, 0)`;
    this.cards.forEach((card, i) => {
      const d = translate + slideGap + i * (width + slideGap);
      card.style.transitionDuration = `${duration}ms`;
      card.style.transform = `scale(${cardScale(d, i, width)})`;
    });
  }

  /** Rests on the strip position `position` after a move of `duration` ms. */
  private moveTo(position: number, duration: number): void {
    if (this.count === 0) return;
    const changed = position !== this.position;
    this.position = position;
    if (changed) this.callbacks.onChange(this.index);
    this.setTranslate(-position * this.step, duration);
    this.cancelSettle?.();
    this.cancelSettle = null;
    const settle = () => {
      this.cancelSettle = null;
      // Back into the middle set, unseen: the card there shows the same hall.
      if (this.position < this.count || this.position >= 2 * this.count) {
        this.position = this.count + this.index;
        this.setTranslate(-this.position * this.step, 0);
      }
    };
    if (duration > 0) this.cancelSettle = this.engine.later(duration, settle);
    else settle();
  }

  private readonly down = (event: PointerEvent) => {
    if (this.pointer || this.count === 0 || (event.pointerType === "mouse" && event.button !== 0)) return;
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.pointer = {
      id: event.pointerId,
      startX: event.clientX,
      startTranslate: this.translate,
      moved: false,
    };
    this.suppressClick = false;
    this.engine.setBounce(false);
  };

  private readonly move = (event: PointerEvent) => {
    const pointer = this.pointer;
    if (!pointer || event.pointerId !== pointer.id) return;
    const dx = event.clientX - pointer.startX;
    if (!pointer.moved && Math.abs(dx) > dragSlopPx) {
      pointer.moved = true;
      // Held from here on, so the drag goes on off the strip; a mere tap stays the card's own.
      this.container.setPointerCapture?.(event.pointerId);
    }
    if (pointer.moved) this.setTranslate(pointer.startTranslate + dx, 0);
  };

  private readonly up = (event: PointerEvent) => {
    const pointer = this.pointer;
    if (!pointer || event.pointerId !== pointer.id) return;
    this.pointer = null;
    this.engine.setBounce(true);
    if (!pointer.moved) return;
    this.suppressClick = true;
    const dx = event.clientX - pointer.startX;
    const steps =
      Math.abs(dx) >= this.step / 2
        ? Math.round(-dx / this.step)
        : Math.abs(dx) >= swipeMinPx
          ? -Math.sign(dx)
          : 0;
    // One drag moves at most one hall either way, so the strip never runs past its copies.
    this.moveTo(this.position + Math.max(-1, Math.min(1, steps)), snapMs);
  };

  /** The browser took the touch (a scroll, say): the strip goes back to where it rested. */
  private readonly cancel = (event: PointerEvent) => {
    const pointer = this.pointer;
    if (!pointer || event.pointerId !== pointer.id) return;
    this.pointer = null;
    this.engine.setBounce(true);
    if (pointer.moved) this.moveTo(this.position, snapMs);
  };

  private readonly swallowDragClick = (event: Event) => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
}
