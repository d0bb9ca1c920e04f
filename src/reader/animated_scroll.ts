/**
 * The one movement the reader makes on a tab's law list: line k to the top of
 * the view in 250 ms, ease-out. A line that is not laid out yet is reached by a
 * cross-fade instead of scrolling through everything between, in three phases
 * weighted 20, 20 and 60: the old view holds while the list jumps, the two views
 * cross-fade, and the new view settles the last short way into place. The list is
 * scrolled once, to the line; the way into place is drawn by moving the picture of
 * the list (a transform), and in the page the compositor plays opacity and
 * transform, so no frame of the fade lays out, draws or runs script.
 */

import { onReaderInput } from './reader_input';

export const scrollDuration = 250;

/** Phase weights of the cross-fade. */
export const crossFadeWeights = [20, 20, 60] as const;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time fraction x in [0, 1]. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) = 3(1-t)t²·0.58 + t³ is increasing: bisect for t, then y(t) = 3(1-t)²t + 3(1-t)t² + t³.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const t = (lo + hi) / 2;
    const xt = 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (xt < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * (1 - t) * t + 3 * (1 - t) * t * t + t * t * t;
}

/** What the cross-fade shows at time fraction x. */
export interface CrossFadeFrame {
  readonly oldOpacity: number;
  readonly newOpacity: number;
  /** Eased progress of the movement, 0 to 1. */
  readonly progress: number;
}

/** Where the fade between the views starts and ends, as time fractions. */
function fadePhase(): { fadeStart: number; fadeEnd: number } {
  const total = crossFadeWeights[0] + crossFadeWeights[1] + crossFadeWeights[2];
  return { fadeStart: crossFadeWeights[0] / total, fadeEnd: (crossFadeWeights[0] + crossFadeWeights[1]) / total };
}

export function crossFadeFrame(x: number): CrossFadeFrame {
  const { fadeStart, fadeEnd } = fadePhase();
  const fade = Math.min(1, Math.max(0, (x - fadeStart) / (fadeEnd - fadeStart)));
  return { oldOpacity: 1 - fade, newOpacity: fade, progress: easeOut(x) };
}

/** The ease-out curve as CSS writes it. */
export const easeOutCss = 'cubic-bezier(0, 0, 0.58, 1)';

/** The views' opacity over the whole movement as keyframes (linear between them), the same as `crossFadeFrame`. */
export function crossFadeOpacityKeyframes(): { readonly old: Keyframe[]; readonly new: Keyframe[] } {
  const { fadeStart, fadeEnd } = fadePhase();
  const at = (offset: number, old: number) => ({ offset, old: { offset, opacity: old }, new: { offset, opacity: 1 - old } });
  const keys = [at(0, 1), at(fadeStart, 1), at(fadeEnd, 0), at(1, 0)];
  return { old: keys.map((k) => k.old), new: keys.map((k) => k.new) };
}

/** A cross-fade that plays to its end by itself. */
export interface PlayedFade {
  readonly finished: Promise<void>;
  cancel(): void;
}

/** A still picture of the view as it was, shown above the list during a cross-fade. */
export interface Snapshot {
  show(opacity: number, shiftY: number): void;
  remove(): void;
}

/** What the movement needs of a list on screen. */
export interface ScrollSurface {
  scrollTop: number;
  readonly viewHeight: number;
  /** Distance from the top of the view to the top of line `index`; null while it is not laid out. */
  offsetOf(index: number): number | null;
  /** Puts line `index` at the top at once; the list lays it out over the next frames. */
  jumpTo(index: number): void;
  snapshot(): Snapshot;
  setOpacity(opacity: number): void;
  /** Draws the list `y` px lower (negative: higher) than it is scrolled, without scrolling it; 0 ends that. */
  shift(y: number): void;
  /**
   * Plays the rest of a cross-fade from time fraction `from` on: `snapshot` fades out moving `distance` px up,
   * the list fades in coming the same way into place. Without it, the fade is drawn frame by frame.
   */
  playCrossFade?(snapshot: Snapshot, distance: number, from: number): PlayedFade;
  /** Calls `listener` when the reader moves the list (wheel, touch, press, scroll key); returns the function that stops it. */
  onReaderInput?(listener: () => void): () => void;
}

/** Frames and their time; the browser's by default. */
export interface FrameClock {
  now(): number;
  nextFrame(): Promise<void>;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
};

/** The movement under way on each surface; a new one ends the old at once. */
const running = new WeakMap<object, { cancelled: boolean; finish: () => void }>();

/** How far the views travel during a cross-fade. */
function fadeDistance(surface: ScrollSurface): number {
  return Math.min(120, surface.viewHeight / 4);
}

/**
 * Moves line `index` (at least 0; the list stops at its last line) to the top of
 * the view. Resolves when the movement ends, a newer one replaces it, or the reader
 * moves the list: from then on the list is theirs, no frame or correction of the
 * movement takes it back.
 */
export async function animateScroll(
  surface: ScrollSurface,
  key: object,
  index: number,
  clock: FrameClock = browserFrames,
  reducedMotion: boolean = prefersReducedMotion(),
): Promise<void> {
  running.get(key)?.finish();
  const line = Math.max(0, Math.trunc(index));
  const near = surface.offsetOf(line);
  const run = { cancelled: false, finish: () => {} };
  running.set(key, run);
  const stopInput = surface.onReaderInput?.(() => run.finish());
  try {
    if (reducedMotion) await jump(surface, line, clock, run);
    else if (near !== null) await glide(surface, line, near, clock, run);
    else await crossFade(surface, line, clock, run);
  } finally {
    stopInput?.();
    if (running.get(key) === run) running.delete(key);
  }
}

/** Whether the user asked for reduced motion: then every movement is a jump. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The line at the top at once, without a glide or a fade; settled once the list has measured it. */
async function jump(surface: ScrollSurface, line: number, clock: FrameClock, run: { cancelled: boolean; finish: () => void }): Promise<void> {
  run.finish = () => {
    run.cancelled = true;
  };
  surface.jumpTo(line);
  const offset = await laidOut(surface, line, clock, run);
  if (run.cancelled) return;
  if (offset !== null && Math.abs(offset) > 0.5) surface.scrollTop += offset;
}

/**
 * Waits until the list has laid line `line` out and measured the lines around it (its offset the
 * same over two frames, or after six frames), so that it does not move under what comes next; its offset.
 */
async function laidOut(surface: ScrollSurface, line: number, clock: FrameClock, run: { cancelled: boolean }): Promise<number | null> {
  let offset: number | null = null;
  for (let tries = 0; tries < 30; tries++) {
    await clock.nextFrame();
    if (run.cancelled) return null;
    const before: number | null = offset;
    offset = surface.offsetOf(line);
    if (offset !== null && (offset === before || tries >= 6)) break;
  }
  return offset;
}

async function glide(
  surface: ScrollSurface,
  line: number,
  offset: number,
  clock: FrameClock,
  run: { cancelled: boolean; finish: () => void },
): Promise<void> {
  const from = surface.scrollTop;
  const start = clock.now();
  run.finish = () => {
    run.cancelled = true;
  };
  for (;;) {
    await clock.nextFrame();
    if (run.cancelled) return;
    const x = Math.min(1, (clock.now() - start) / scrollDuration);
    surface.scrollTop = from + offset * easeOut(x);
    if (x >= 1) break;
  }
  // Lines measured on the way may have moved the target a little.
  const rest = surface.offsetOf(line);
  if (rest !== null && Math.abs(rest) > 0.5) surface.scrollTop += rest;
}

async function crossFade(
  surface: ScrollSurface,
  line: number,
  clock: FrameClock,
  run: { cancelled: boolean; finish: () => void },
): Promise<void> {
  const start = clock.now();
  const from = surface.scrollTop;
  const snapshot = surface.snapshot();
  snapshot.show(1, 0);
  surface.setOpacity(0);
  const end = () => {
    snapshot.remove();
    surface.shift(0);
    surface.setOpacity(1);
  };
  run.finish = () => {
    run.cancelled = true;
    end();
  };
  surface.jumpTo(line);
  // Wait (within the first phase, while the old view holds) until the list has laid the line out,
  // so that it does not move (and draw its lines again) under the fade.
  const offset = await laidOut(surface, line, clock, run);
  if (run.cancelled) return;
  const target = surface.scrollTop + (offset ?? 0);
  const direction = target >= from ? 1 : -1;
  const distance = fadeDistance(surface) * direction;
  surface.scrollTop = target;
  if (surface.playCrossFade !== undefined) {
    const played = surface.playCrossFade(snapshot, distance, Math.min(1, (clock.now() - start) / scrollDuration));
    run.finish = () => {
      run.cancelled = true;
      played.cancel();
      end();
    };
    await played.finished;
    if (run.cancelled) return;
    played.cancel();
  } else {
    for (;;) {
      const x = Math.min(1, (clock.now() - start) / scrollDuration);
      const frame = crossFadeFrame(x);
      snapshot.show(frame.oldOpacity, -distance * frame.progress);
      surface.setOpacity(frame.newOpacity);
      surface.shift(distance * (1 - frame.progress));
      if (x >= 1) break;
      await clock.nextFrame();
      if (run.cancelled) return;
    }
  }
  end();
  const rest = surface.offsetOf(line);
  if (rest !== null && Math.abs(rest) > 0.5) surface.scrollTop += rest;
}

/**
 * The law list in the page: its scrolling element (react-virtuoso's scroller,
 * whose items carry `data-index`) and the handle that jumps to a line.
 */
export function domSurface(scroller: HTMLElement, jumpTo: (index: number) => void): ScrollSurface {
  const lineAt = (index: number): HTMLElement | null => scroller.querySelector<HTMLElement>(`[data-index="${index}"]`);
  /** The elements of the snapshots this surface made. */
  const pictures = new WeakMap<Snapshot, { frame: HTMLElement; picture: HTMLElement }>();
  return {
    get scrollTop() {
      return scroller.scrollTop;
    },
    set scrollTop(value: number) {
      scroller.scrollTop = value;
    },
    get viewHeight() {
      return scroller.clientHeight;
    },
    offsetOf(index) {
      const item = lineAt(index);
      if (item === null) return null;
      return item.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    },
    jumpTo,
    onReaderInput: (listener) => onReaderInput(scroller, listener),
    setOpacity(opacity) {
      scroller.style.opacity = opacity >= 1 ? '' : String(opacity);
    },
    shift(y) {
      const content = scroller.firstElementChild;
      if (content instanceof HTMLElement) content.style.transform = y === 0 ? '' : `translateY(${y}px)`;
    },
    playCrossFade(snapshot, distance, from) {
      const old = pictures.get(snapshot);
      const content = scroller.firstElementChild;
      const opacity = crossFadeOpacityKeyframes();
      const timing = (easing: string): KeyframeAnimationOptions => ({ duration: scrollDuration, easing, fill: 'both' });
      // opacity and transform only: the compositor plays them
      const animations = [
        scroller.animate(opacity.new, timing('linear')),
        ...(content instanceof HTMLElement ? [content.animate([{ transform: `translateY(${distance}px)` }, { transform: 'none' }], timing(easeOutCss))] : []),
        ...(old === undefined
          ? []
          : [old.frame.animate(opacity.old, timing('linear')), old.picture.animate([{ transform: 'none' }, { transform: `translateY(${-distance}px)` }], timing(easeOutCss))]),
      ];
      for (const animation of animations) animation.currentTime = from * scrollDuration;
      return {
        // a cancelled animation's promise rejects; the fade then ends all the same
        finished: Promise.all(animations.map((a) => a.finished)).then(
          () => undefined,
          () => undefined,
        ),
        cancel() {
          for (const animation of animations) animation.cancel();
        },
      };
    },
    snapshot() {
      const rect = scroller.getBoundingClientRect();
      const frame = document.createElement('div');
      frame.setAttribute('aria-hidden', 'true');
      Object.assign(frame.style, {
        position: 'fixed',
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: '1',
        // the copies are laid out and drawn apart from the page
        contain: 'strict',
      });
      // only the lines in view, each where it stands
      const picture = document.createElement('div');
      picture.style.position = 'absolute';
      picture.style.inset = '0';
      for (const item of Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]'))) {
        const box = item.getBoundingClientRect();
        if (box.bottom <= rect.top || box.top >= rect.bottom) continue;
        const copy = item.cloneNode(true) as HTMLElement;
        Object.assign(copy.style, { position: 'absolute', left: `${box.left - rect.left}px`, top: `${box.top - rect.top}px`, width: `${box.width}px` });
        picture.appendChild(copy);
      }
      frame.appendChild(picture);
      document.body.appendChild(frame);
      const snapshot: Snapshot = {
        show(opacity, shiftY) {
          frame.style.opacity = String(opacity);
          picture.style.transform = `translateY(${shiftY}px)`;
        },
        remove() {
          frame.remove();
        },
      };
      pictures.set(snapshot, { frame, picture });
      return snapshot;
    },
  };
}
