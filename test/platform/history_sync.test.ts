/*
 * Checks that the browser's history keeps one entry for each level that back can undo. A fake
 * history and a plain array of open levels stand on either side of the sync object: changed levels
 * are reported with `request`, and browser moves reach it through `onPop`. Neither side acts at
 * once. Traversals and scheduled syncs wait in queues until `settle` runs them, so a test must
 * settle before it looks at the result. Entries carry a session name and a depth, which tell this
 * run's entries from those of an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryPort } from '../../src/platform/history_sync';

/** A session history as the browser keeps it: same-document traversals land with a popstate, one task later. */
class FakeHistory implements HistoryPort {
  /**
   * The app starts on index 1. Index 0 is a page outside it, so arriving there counts as leaving.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'https://elsewhere.example/' }, { state: null, url: '/' }];
  index = 1;
  /** Traversals out of the app's document. */
  left = 0;
  private tasks: (() => void)[] = [];
  onPop: (state: unknown) => void = () => {};

  get state() {
    return this.entries[this.index]?.state;
  }
  pushState(state: unknown, _: string, url?: string) {
    // Pushing drops the entries ahead of the current one, as a browser does: from index 1 of four
    // entries, those at 2 and 3 go and the new one becomes index 2.
    this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.entries[this.index]!.url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.entries[this.index]!.url };
  }
  go(delta: number) {
    // The target is worked out when the task runs, not when `go` is called, so two queued moves
    // add up. It is clamped to the list: from index 1, -5 lands on 0 and counts as leaving. A move
    // that changes nothing fires no pop.
    this.tasks.push(() => {
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      if (to === 0) this.left++;
      else this.onPop(this.state);
    });
  }
  /** Runs queued traversals and deferred syncs until nothing is left. */
  settle(deferred: (() => void)[]) {
    while (this.tasks.length > 0 || deferred.length > 0) {
      // Traversals run before deferred syncs, so a sync sees the entry the browser has really
      // reached. Both queues are looked at again on each pass because a task may add to either.
      const task = this.tasks.shift() ?? deferred.shift();
      task?.();
    }
  }
  get depthNow() {
    return (this.state as { lexio?: { depth: number } } | null)?.lexio?.depth;
  }
}

/** Open levels as the app has them: screens and jumps, topmost last. */
function setUp() {
  const history = new FakeHistory();
  const levels: string[] = [];
  const undone: string[] = [];
  const deferred: (() => void)[] = [];
  const sync = new HistorySync(
    history,
    {
      depth: () => levels.length,
      back: () => {
        const level = levels.pop();
        if (level !== undefined) undone.push(level);
      },
    },
    { schedule: (run) => deferred.push(run), session: 's1' },
  );
  // The handler is handed over detached from `sync` and called on the fake history, so it must not
  // rely on its caller for `this`.
  history.onPop = sync.onPopState;
  sync.start();
  // Everything done inside `f` comes before a single request, so the sync sees only the final
  // depth.
  const change = (f: () => void) => {
    f();
    sync.request();
    history.settle(deferred);
  };
  const browserGo = (delta: number) => {
    history.go(delta);
    history.settle(deferred);
  };
  return { history, levels, undone, sync, change, browserGo };
}

describe('history entries follow what back can undo', () => {
  it('back closes the top screen; a screen closed by its own button takes its entry away and forward does not bring it back', () => {
    const { history, levels, undone, change, browserGo } = setUp();
    change(() => levels.push('settings'));
    expect(history.depthNow).toBe(1);
    change(() => levels.push('dialog'));
    expect(history.entries.length).toBe(4);
    browserGo(-1);
    expect(undone).toEqual(['dialog']);
    expect(levels).toEqual(['settings']);
    // closed by its own button
    change(() => levels.pop());
    // The sync itself moves the history here, and the pop this causes must not undo another level;
    // `undone` stays at the one dialog.
    expect(history.depthNow).toBe(0);
    browserGo(1);
    expect(levels).toEqual([]);
    expect(history.depthNow).toBe(0);
    expect(undone).toEqual(['dialog']);
  });

  it('back at the bottom leaves the app', () => {
    const { history, browserGo } = setUp();
    browserGo(-1);
    expect(history.left).toBe(1);
    // the app's own back (Alt+←) does the same
    const again = setUp();
    again.sync.back();
    // An empty list is passed, so this setup's scheduled syncs do not run. The app's back must
    // therefore reach `history.go` directly.
    again.history.settle([]);
    expect(again.history.left).toBe(1);
  });

  it('jumps stack up and come back one per back; the browser going back by two undoes two', () => {
    const { history, levels, undone, change, browserGo } = setUp();
    change(() => levels.push('jump 1'));
    change(() => levels.push('jump 2'));
    change(() => levels.push('jump 3'));
    expect(history.depthNow).toBe(3);
    browserGo(-1);
    expect(undone).toEqual(['jump 3']);
    browserGo(-2);
    // Three jumps fill indexes 2 to 4. Back by one lands on 3, then back by two on 1, which is
    // depth 0 and still inside the app.
    expect(undone).toEqual(['jump 3', 'jump 2', 'jump 1']);
    expect(history.depthNow).toBe(0);
    expect(history.left).toBe(0);
  });

  it('a screen that closes with a jump in the same turn hands its entry to the jump', () => {
    const { history, levels, change } = setUp();
    change(() => levels.push('toc page'));
    // The copy is needed because the fake changes its array in place.
    const entries = [...history.entries];
    change(() => {
      levels.pop();
      levels.push('jump');
    });
    // One level out and one in leaves the depth at 1, so there is nothing to push or to go back
    // over.
    expect(history.entries).toEqual(entries);
    expect(history.depthNow).toBe(1);
  });

  it('a back that the screen refuses puts its entry back', () => {
    const history = new FakeHistory();
    const deferred: (() => void)[] = [];
    // one level whose back keeps it open
    const sync = new HistorySync(history, { depth: () => 1, back: () => {} }, { schedule: (run) => deferred.push(run), session: 's2' });
    history.onPop = sync.onPopState;
    sync.start();
    sync.request();
    history.settle(deferred);
    expect(history.depthNow).toBe(1);
    history.go(-1);
    history.settle(deferred);
    // The traversal landed on depth 0 while the app still reports 1, so the sync has to add the
    // missing entry again.
    expect(history.depthNow).toBe(1);
    expect(history.left).toBe(0);
  });

  it('after a reload, entries of the earlier run are passed over', () => {
    const history = new FakeHistory();
    history.pushState({ lexio: { session: 'old', depth: 1 } }, '');
    history.pushState({ lexio: { session: 'old', depth: 2 } }, '');
    // a reload onto the entry of depth 2: the new run starts there and goes to the bottom of the old one
    const sync = new HistorySync(history, { depth: () => 0, back: () => {} }, { schedule: (run) => run(), session: 'new' });
    history.onPop = sync.onPopState;
    // False comes back while the move to the bottom is still queued. The current index is 3 with
    // depth 2, so the old run's bottom is 3 - 2 = 1, reached only after settling.
    expect(sync.start(true)).toBe(false);
    history.settle([]);
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ lexio: { session: 'new', depth: 0 } });
    // an ordinary start over an old entry takes it; back from it leaves, past the old run's entries
    const fresh = new HistorySync(history, { depth: () => 0, back: () => {} }, { schedule: (run) => run(), session: 'new' });
    history.onPop = fresh.onPopState;
    history.index = 3;
    expect(fresh.start()).toBe(true);
    // This lands on index 2, which still carries the old session, and must carry on until index 0.
    history.go(-1);
    history.settle([]);
    expect(history.left).toBe(1);
  });

  it('the address changes in place', () => {
    const { history, levels, change, sync } = setUp();
    change(() => levels.push('jump'));
    const count = history.entries.length;
    sync.replaceUrl('/law/129AC0000000089/709');
    expect(history.entries.length).toBe(count);
    expect(history.entries[history.index]).toEqual({ state: { lexio: { session: 's1', depth: 1 } }, url: '/law/129AC0000000089/709' });
  });
});
