/**
 * The places a tab's reader jumped away from (the pad, the table of contents, a
 * search hit, a reference), newest last; back returns to the newest. Jumps of one
 * group (the hits of one search) count as one: back returns to where the reader was
 * before the first of them. A jump from another tab's law is remembered in the tab it
 * lands in: back there selects the tab it came from again, at its place.
 */

/** A reading position: the first visible line and how far it is scrolled past the top (px). */
export interface ReadingPlace {
  readonly index: number;
  readonly offset: number;
}

/** More than this many places, and the oldest is forgotten. */
export const MAX_JUMPS = 100;

/** A place to return to, and what to do once back there (reopen the page the jump came from). */
export interface ReturnPlace extends ReadingPlace {
  readonly then?: () => void;
}

export class JumpHistory {
  private readonly places: ReturnPlace[] = [];
  /** The group of the newest jump, while further jumps of it add nothing. */
  private group: string | undefined;

  get length(): number {
    return this.places.length;
  }

  /**
   * A jump from `from` to line `to`; false when it adds no place: no position known, a
   * further jump of the running group, or a jump to the very place the reader is at.
   */
  record(from: ReadingPlace | undefined, to: number, group?: string): boolean {
    if (from === undefined) return false;
    if (group !== undefined && group === this.group) return false;
    this.group = group;
    if (from.index === to && Math.abs(from.offset) < 1) return false;
    this.places.push(from);
    if (this.places.length > MAX_JUMPS) this.places.shift();
    return true;
  }

  /** Ends the running group: its next jump is a jump of its own. */
  endGroup(group: string): void {
    if (this.group === group) this.group = undefined;
  }

  /** A place to return to that no jump of this tab's reader left (a jump from another tab lands here). */
  add(place: ReturnPlace): void {
    this.group = undefined;
    this.places.push(place);
    if (this.places.length > MAX_JUMPS) this.places.shift();
  }

  /** What to do after back has returned to the newest place (the newest jump came from a page or another tab). */
  thenBack(then: () => void): void {
    const newest = this.places.pop();
    if (newest !== undefined) this.places.push({ ...newest, then });
  }

  /** The place to go back to, taken off the list. */
  pop(): ReturnPlace | undefined {
    this.group = undefined;
    return this.places.pop();
  }
}
