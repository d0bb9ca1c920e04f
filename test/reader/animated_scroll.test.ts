/*
 * Checks the scroll animation on a fake list with a hand-driven clock. A line that is laid out is
 * reached by gliding; one further away by a jump hidden under a snapshot that cross-fades. The
 * animation writes to the surface and then waits for a frame, and the clock logs the position and
 * both opacities at that moment, so a test can replay what the reader saw. However a movement
 * ends, by arriving, by reader input or by a newer movement, the snapshot must be gone and the
 * opacity back at 1.
 */
import { describe, expect, it } from 'vitest';
import {
  animateScroll,
  crossFadeFrame,
  crossFadeOpacityKeyframes,
  easeOut,
  type FrameClock,
  type ScrollSurface,
} from '../../src/reader/animated_scroll';

/** A list of 1000 lines of 30 px in a 600 px view, laying out 10 lines beyond each edge. */
function fakeList() {
  const log: { t: number; scrollTop: number; opacity: number; old: number | null }[] = [];
  let time = 0;
  let old: number | null = null;
  let opacity = 1;
  let snapshots = 0;
  let readerInput: (() => void) | undefined;
  const surface: ScrollSurface & { top: number } = {
    top: 0,
    get scrollTop() {
      return this.top;
    },
    set scrollTop(v: number) {
      // Clamped as a browser does, here to 30000 - 600 = 29400.
      this.top = Math.max(0, Math.min(v, 1000 * 30 - 600));
    },
    viewHeight: 600,
    offsetOf(index) {
      const first = Math.floor(this.top / 30) - 10;
      const last = Math.ceil((this.top + 600) / 30) + 10;
      return index >= first && index <= last ? index * 30 - this.top : null;
    },
    jumpTo(index) {
      this.scrollTop = index * 30;
    },
    snapshot() {
      // Counts snapshots still in place; a test expects 0 once the movement is over.
      snapshots++;
      return {
        show(o) {
          old = o;
        },
        remove() {
          old = null;
          snapshots--;
        },
      };
    },
    setOpacity(o) {
      opacity = o;
    },
    // Does nothing, so shifts leave no trace in the log.
    shift() {},
    onReaderInput(listener) {
      readerInput = listener;
      return () => {
        readerInput = undefined;
      };
    },
  };
  /** The reader turns the wheel: the list hears of it, then scrolls by `dy`. */
  const wheel = (dy: number) => {
    // The listener runs before the position changes, so the animation can stop before the reader's
    // own scroll and not overwrite it.
    readerInput?.();
    surface.scrollTop = surface.top + dy;
  };
  const clock: FrameClock = {
    now: () => time,
    nextFrame: async () => {
      // A frame takes 16 ms of fake time and no real time. The log entry shows what was set before
      // this frame.
      time += 16;
      log.push({ t: time, scrollTop: surface.top, opacity, old });
    },
  };
  return { surface, clock, log, wheel, snapshots: () => snapshots, opacity: () => opacity };
}

describe('easing', () => {
  it('eases out from 0 to 1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    // Strictly rising, so the view never stands still or turns back on the way.
    for (let x = 0.05; x < 1; x += 0.05) expect(easeOut(x)).toBeGreaterThan(easeOut(x - 0.05));
  });

  it('holds, cross-fades, then settles (20, 20, 60)', () => {
    expect(crossFadeFrame(0.1)).toMatchObject({ oldOpacity: 1, newOpacity: 0 });
    // The fade runs from 0.2 to 0.4 of the time, so 0.3 is halfway through it.
    expect(crossFadeFrame(0.3).newOpacity).toBeCloseTo(0.5);
    expect(crossFadeFrame(0.4)).toMatchObject({ oldOpacity: 0, newOpacity: 1 });
    expect(crossFadeFrame(0.9)).toMatchObject({ oldOpacity: 0, newOpacity: 1 });
  });

  it('the keyframes the compositor plays give the same opacities', () => {
    const { old, new: fresh } = crossFadeOpacityKeyframes();
    /** Linear between keyframes, as the browser plays them. */
    const at = (keys: Keyframe[], x: number) => {
      // Finds the first keyframe at or after `x` and blends from the one before. Between offsets
      // 0.2 and 0.4 with opacities 0 and 1, x = 0.3 gives 0.1 / 0.2 = 0.5. At the first keyframe
      // both are the same, and the check below avoids dividing by zero.
      const i = keys.findIndex((k) => (k.offset as number) >= x);
      const b = keys[Math.max(i, 0)] as Keyframe;
      const a = keys[Math.max(i - 1, 0)] as Keyframe;
      const [xa, xb, ya, yb] = [a.offset as number, b.offset as number, a.opacity as number, b.opacity as number];
      return xb === xa ? yb : ya + ((yb - ya) * (x - xa)) / (xb - xa);
    };
    for (let x = 0; x <= 1; x += 0.05) {
      expect(at(old, x)).toBeCloseTo(crossFadeFrame(x).oldOpacity);
      expect(at(fresh, x)).toBeCloseTo(crossFadeFrame(x).newOpacity);
    }
  });
});

describe('animated scroll', () => {
  it('glides to a laid-out line in 250 ms, ease-out, top at the top', async () => {
    const list = fakeList();
    await animateScroll(list.surface, list.surface, 20, list.clock);
    expect(list.surface.offsetOf(20)).toBe(0);
    const last = list.log.at(-1);
    expect(last?.t).toBeGreaterThanOrEqual(250);
    // The 16th frame ends at 256 ms, the first past 250; the limit allows one more.
    expect(last?.t).toBeLessThan(250 + 32);
    const half = list.log.find((f) => f.t >= 125);
    // The first frame past half time is at 128 ms. Even speed would have covered about 300 of the
    // 600 px, so passing 360 shows the ease-out.
    expect(half?.scrollTop).toBeGreaterThan(600 * 0.6);
    expect(list.log.every((f) => f.opacity === 1 && f.old === null)).toBe(true);
  });

  it('cross-fades to a far line and leaves the view as it was', async () => {
    const list = fakeList();
    await animateScroll(list.surface, list.surface, 900, list.clock);
    expect(list.surface.offsetOf(900)).toBe(0);
    expect(list.snapshots()).toBe(0);
    expect(list.opacity()).toBe(1);
    const early = list.log.filter((f) => f.t < 50);
    // The first fifth of 250 ms is the hold: only the old picture shows while the list jumps
    // beneath it.
    expect(early.every((f) => f.opacity === 0 && f.old === 1)).toBe(true);
    expect(list.log.some((f) => f.opacity > 0 && f.opacity < 1)).toBe(true);
    // Never scrolls through the lines between.
    expect(list.log.every((f) => f.scrollTop === 0 || f.scrollTop > 800 * 30)).toBe(true);
  });

  it.each([20, 900])('with reduced motion jumps to line %i at once: no glide, no fade', async (line) => {
    const list = fakeList();
    await animateScroll(list.surface, list.surface, line, list.clock, true);
    expect(list.surface.offsetOf(line)).toBe(0);
    expect(list.log[0]?.scrollTop).toBe(line * 30);
    expect(list.log.every((f) => f.opacity === 1 && f.old === null)).toBe(true);
    expect(list.snapshots()).toBe(0);
  });

  it('clamps a negative line to the first', async () => {
    const list = fakeList();
    list.surface.scrollTop = 300;
    await animateScroll(list.surface, list.surface, -5, list.clock);
    expect(list.surface.scrollTop).toBe(0);
  });

  it.each([
    ['a glide', 20, false, 5],
    ['a cross-fade', 900, false, 5],
    ['a reduced-motion jump still settling', 900, true, 1],
  ])('a wheel turned during %s ends it: the list stays where the reader took it', async (_, line, reducedMotion, atFrame) => {
    const list = fakeList();
    let frame = 0;
    let left: number | undefined;
    const clock: FrameClock = {
      now: list.clock.now,
      nextFrame: async () => {
        await list.clock.nextFrame();
        // The wheel turns once, after the chosen frame has been logged. Frame 5 is at 80 ms, or
        // 0.32 of the time, so the cross-fade is caught midway.
        if (++frame !== atFrame) return;
        list.wheel(-37);
        left = list.surface.scrollTop;
      },
    };
    await animateScroll(list.surface, list.surface, line, clock, reducedMotion);
    // Without this, a movement that ended before the chosen frame would never meet the wheel.
    expect(left).toBeDefined();
    expect(list.surface.scrollTop).toBe(left);
    // The first `atFrame` entries were logged before the wheel turned, so they are skipped.
    expect(list.log.slice(atFrame).every((f) => f.scrollTop === left)).toBe(true);
    expect(list.snapshots()).toBe(0);
    expect(list.opacity()).toBe(1);
  });

  it('a new movement ends the running one at once', async () => {
    const list = fakeList();
    const first = animateScroll(list.surface, list.surface, 900, list.clock);
    // Started without waiting, so both movements hold the same surface. The first must still
    // resolve, or `Promise.all` would hang, and its cleanup must not disturb the second.
    const second = animateScroll(list.surface, list.surface, 500, list.clock);
    await Promise.all([first, second]);
    expect(list.surface.offsetOf(500)).toBe(0);
    expect(list.snapshots()).toBe(0);
    expect(list.opacity()).toBe(1);
  });
});
