import {
  CarouselScroller,
  carouselTarget,
  glideOffset,
  nextCarouselIndex,
  ScrollableRow,
} from './carousel_scroller';
import { systemTimers } from '@/platform/timers';

test('from a new page the steps go 1 … 11, then 0, then round again; each 200 further', () => {
  const steps: number[] = [];
  let index = 0;
  for (let tick = 0; tick < 13; tick++) steps.push((index = nextCarouselIndex(index)));
  expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 1]);
  expect(steps.map(carouselTarget)).toEqual([
    200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000, 2200, 0, 200,
  ]);
  // A step past the last, however it came about, goes back to the start.
  expect(nextCarouselIndex(12)).toBe(0);
});

test.each([
  [0, 0],
  [100, 0.02],
  [250, 0.129],
  [500, 0.5],
  [750, 0.871],
  [900, 0.98],
  [1000, 1],
  [1500, 1],
])('a glide %i ms in has gone %f of the way, on the ease-in-out curve', (elapsed, share) => {
  expect(glideOffset(400, 600, elapsed)).toBeCloseTo(400 + 200 * share, 0);
  // Back to 0 from 2200 follows the same curve.
  expect(glideOffset(2200, 0, elapsed)).toBeCloseTo(2200 - 2200 * share, -1);
});

/** Frames the test steps through by hand, 16 ms apart; the other timers are the system's. */
function manualFrames() {
  let now = 0;
  let queued: (() => void)[] = [];
  return {
    ...systemTimers,
    requestAnimationFrame(callback: () => void) {
      queued.push(callback);
      return queued.length;
    },
    cancelAnimationFrame() {
      queued = [];
    },
    now: () => now,
    run(frames: number) {
      for (let i = 0; i < frames; i++) {
        now += 16;
        const due = queued;
        queued = [];
        due.forEach((callback) => callback());
      }
    },
  };
}

function recordingRow() {
  const offsets: number[] = [];
  const row: ScrollableRow = { scrollTo: ({ x }) => offsets.push(x) };
  return { row, offsets };
}

test('a row hidden under a pushed page is put back where its last glide left it', () => {
  const frames = manualFrames();
  const scroller = new CarouselScroller(frames);
  const { row, offsets } = recordingRow();
  scroller.attach(row);
  scroller.measured(400, 3000);
  scroller.glideTo(600);
  frames.run(70);
  expect(offsets.at(-1)).toBe(600);
  scroller.covered();
  // The browser hides the row: it measures 0 and reports a scroll to its start.
  scroller.measured(0, 0);
  scroller.scrolledTo(0);
  const before = offsets.length;
  // Shown again: measured anew, the row is scrolled back to 600 once.
  scroller.measured(400, 3000);
  expect(offsets.slice(before)).toEqual([600]);
  // Put back, the row's own reports count again, and the next glide starts from there.
  scroller.scrolledTo(600);
  scroller.scrolledTo(650);
  scroller.glideTo(800);
  frames.run(1);
  expect(offsets.at(-1)).toBeGreaterThanOrEqual(650);
  frames.run(70);
  expect(offsets.at(-1)).toBe(800);
});

test('released, the scroller moves nothing and stops the glide under way', () => {
  const frames = manualFrames();
  const scroller = new CarouselScroller(frames);
  const { row, offsets } = recordingRow();
  scroller.attach(row);
  scroller.glideTo(400);
  frames.run(10);
  const moved = offsets.length;
  scroller.release();
  frames.run(100);
  scroller.glideTo(800);
  frames.run(100);
  expect(offsets).toHaveLength(moved);
});
