// The home carousel's auto-scroll: the step sequence, the offset of each step, and the scroller
// that glides the carousel's row to it. The glide is driven frame by frame through the
// row's scrollTo, so it runs the same on the phones and in the browser.
import { Easing } from 'react-native';

import { FrameHandle, systemTimers, Timers } from '@/platform/timers';

/** The period of the auto-scroll timer. */
export const AUTO_SCROLL_PERIOD_MS = 3800;
/** How long one glide to the next step takes. */
const GLIDE_DURATION_MS = 1000;
/** The distance of one step, whatever the width of the tiles. */
const STEP_OFFSET = 200;
/** The last step before the carousel goes back to its start. */
const LAST_STEP = 11;

/** The standard ease-in-out curve: the cubic Bézier with control points (0.42, 0), (0.58, 1). */
const glideEasing = Easing.bezier(0.42, 0, 0.58, 1);

/** The step after `index`: 1, 2, …, 11, then back to 0. */
export function nextCarouselIndex(index: number): number {
  return index >= LAST_STEP ? 0 : index + 1;
}

/** The scroll offset of a step: 200 logical pixels a step. */
export function carouselTarget(step: number): number {
  return STEP_OFFSET * step;
}

/** Where a glide from `from` to `to` stands `elapsedMs` after its start. */
export function glideOffset(from: number, to: number, elapsedMs: number): number {
  const progress = Math.min(1, Math.max(0, elapsedMs / GLIDE_DURATION_MS));
  return from + (to - from) * glideEasing(progress);
}

/** What the scroller needs of the row: the horizontal ScrollView's scrollTo. */
export type ScrollableRow = {
  scrollTo(options: { x: number; y?: number; animated?: boolean }): void;
};

/**
 * The scroller of the carousel's row. A row attaches itself when it is shown (it starts
 * at offset 0) and detaches when it goes; a glide asked for while no row is shown moves nothing.
 */
export class CarouselScroller {
  private row: ScrollableRow | null = null;
  private offset = 0;
  private viewportWidth: number | null = null;
  private contentWidth: number | null = null;
  private frame: FrameHandle | null = null;
  private displaced = false;

  constructor(private readonly timers: Timers = systemTimers) {}

  attach(row: ScrollableRow): void {
    this.stopGlide();
    this.row = row;
    this.offset = 0;
    this.displaced = false;
    this.viewportWidth = null;
    this.contentWidth = null;
  }

  detach(row: ScrollableRow): void {
    if (this.row !== row) return;
    this.stopGlide();
    this.row = null;
  }

  /** The row's own reports: its offset after a drag, its width, the width of its content. */
  scrolledTo(offset: number): void {
    if (this.displaced) {
      // The browser's reset of a hidden row is not where the row stands.
      if (Math.abs(offset - this.offset) < 1) this.displaced = false;
      return;
    }
    if (this.frame === null) this.offset = offset;
  }

  measured(viewportWidth: number | null, contentWidth: number | null): void {
    // A hidden row measures 0; the widths it had still hold.
    if (viewportWidth !== null && viewportWidth > 0) this.viewportWidth = viewportWidth;
    if (contentWidth !== null && contentWidth > 0) this.contentWidth = contentWidth;
    if (this.displaced && viewportWidth !== null && viewportWidth > 0 && this.row !== null) {
      this.row.scrollTo({ x: this.offset, y: 0, animated: false });
      this.displaced = false;
    }
  }

  /** The furthest the row can scroll, once both widths are known. */
  private endOffset(): number {
    if (this.viewportWidth === null || this.contentWidth === null) return Infinity;
    return Math.max(0, this.contentWidth - this.viewportWidth);
  }

  /** Glides from where the row stands to `target` (or the row's end, if shorter) in a second. */
  glideTo(target: number): void {
    this.stopGlide();
    const row = this.row;
    if (row === null) return;
    const from = this.offset;
    const to = Math.min(target, this.endOffset());
    const start = this.timers.now();
    const step = () => {
      const elapsed = this.timers.now() - start;
      this.offset = glideOffset(from, to, elapsed);
      row.scrollTo({ x: this.offset, y: 0, animated: false });
      this.frame = elapsed < GLIDE_DURATION_MS ? this.timers.requestAnimationFrame(step) : null;
    };
    this.frame = this.timers.requestAnimationFrame(step);
  }

  /**
   * The page is covered by a pushed page that hides it (in a browser), and the hidden row loses
   * its position: once the row is measured again it is put back where the scroller left it.
   */
  covered(): void {
    this.displaced = this.row !== null;
  }

  /** Stops any glide and lets go of the row: the page is being discarded. */
  release(): void {
    this.stopGlide();
    this.row = null;
  }

  private stopGlide(): void {
    if (this.frame !== null) this.timers.cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
