/**
 * Keeps the browser's session history in step with what back can undo in the app:
 * one history entry per open screen (page, sheet, dialog) and per remembered jump
 * of the selected tab. The system's or the browser's back then lands on the entry
 * below, and the app undoes as many levels as the entries it went back by; a level
 * closed by the app itself (a screen's own close button) takes its entry back out,
 * so that no entry of a closed screen is left to reopen it. At the bottom entry,
 * back leaves the app as it would leave any page.
 */

/** What of `window.history` is used. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** What back undoes, one level at a time. */
export interface BackLevels {
  /** Levels back can undo now. */
  depth(): number;
  /** Undoes the top level (closes the top screen as its back does, or undoes a jump). */
  back(): void;
}

interface EntryState {
  readonly lexio: { readonly session: string; readonly depth: number };
}

function entryOf(state: unknown): { session: string; depth: number } | undefined {
  if (typeof state !== 'object' || state === null || !('lexio' in state)) return undefined;
  const mark = (state as EntryState).lexio;
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, depth } = mark;
  return typeof session === 'string' && Number.isInteger(depth) && depth >= 0 ? { session, depth } : undefined;
}

export interface HistorySyncOptions {
  /** Defers a sync to after the change that asked for it (default: a task). Changes in between are taken together. */
  readonly schedule?: (run: () => void) => void;
  /** Names this run's entries (default: random). */
  readonly session?: string;
}

export class HistorySync {
  private readonly session: string;
  private readonly schedule: (run: () => void) => void;
  /** Depth of the current entry. */
  private actual = 0;
  /** A `go` of ours is on its way; its landing comes as a popstate. */
  private travelling = false;
  /** Going back to the bottom entry of an earlier run, to take it as this run's bottom. */
  private restarting = false;
  private scheduled = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly levels: BackLevels,
    options: HistorySyncOptions = {},
  ) {
    this.session = options.session ?? Math.random().toString(36).slice(2);
    this.schedule = options.schedule ?? ((run) => void setTimeout(run, 0));
  }

  private mark(depth: number): EntryState {
    return { lexio: { session: this.session, depth } };
  }

  /**
   * Takes the current entry as the bottom one. An entry of an earlier run (the page was
   * reloaded) left above its bottom is gone back from at once: nothing of that run is open.
   * Returns false when it does that; the landing there is then the bottom.
   */
  start(backForward = false): boolean {
    const earlier = entryOf(this.history.state);
    if (backForward && earlier !== undefined && earlier.depth > 0) {
      this.travelling = true;
      this.restarting = true;
      this.history.go(-earlier.depth);
      return false;
    }
    this.history.replaceState(this.mark(0), '');
    this.actual = 0;
    return true;
  }

  /** Something back can undo changed: the entries follow after the change. */
  request = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.sync();
    });
  };

  sync(): void {
    if (this.travelling) return;
    const wanted = this.levels.depth();
    while (this.actual < wanted) {
      this.actual++;
      this.history.pushState(this.mark(this.actual), '');
    }
    if (this.actual > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.actual);
    }
  }

  /** The window's popstate. */
  onPopState = (state: unknown): void => {
    const entry = entryOf(state);
    const ours = entry !== undefined && entry.session === this.session ? entry.depth : undefined;
    if (this.travelling) {
      this.travelling = false;
      if (this.restarting) {
        this.restarting = false;
        this.history.replaceState(this.mark(0), '');
        this.actual = 0;
      } else if (ours !== undefined) this.actual = ours;
      else if (entry !== undefined) return this.leave(entry.depth);
      this.sync();
      return;
    }
    if (ours === undefined) {
      // below the bottom entry: entries of an earlier run, gone back from as well
      if (entry !== undefined) this.leave(entry.depth);
      return;
    }
    if (ours < this.actual) {
      const steps = this.actual - ours;
      this.actual = ours;
      for (let i = 0; i < steps; i++) this.levels.back();
    } else {
      // forward onto an entry of something closed since: nothing reopens
      this.actual = ours;
    }
    this.sync();
  };

  private leave(depth: number): void {
    this.travelling = true;
    this.history.go(-(depth + 1));
  }

  /** Back as the browser's back button does it (Alt+←, the mouse's back button, the app's own back control). */
  back(): void {
    this.history.go(-1);
  }

  /** Puts `url` in the address bar for the current entry, without a new entry. */
  replaceUrl(url: string): void {
    const entry = entryOf(this.history.state);
    this.history.replaceState(entry?.session === this.session ? this.history.state : this.mark(this.actual), '', url);
  }
}
