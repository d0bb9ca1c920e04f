/*
 * Tests `TabSnapshot.take` and `applySortResult` directly on a file-backed box, above all when an
 * add or a refresh overlaps the sort. `openPage` takes the snapshot, plays the user's changes and
 * returns snapshot and result; `rewrite` passes both on and replaces the Scroll list with the one
 * it gets back. `GatedBackend` holds back a write or fails a rename, which fixes the order of
 * overlapping operations. `reopened` closes the store and reads the directory through a new one,
 * so it has to be a test's last use of the box.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileBackend, FileHandle } from '../../src/box/backend';
import type { Box } from '../../src/box/box';
import { NodeFileBackend } from '../../src/box/node_backend';
import { BoxStore } from '../../src/box/store';
import { Scroll } from '../../src/reader/scroll';
import { applySortResult, TabSnapshot } from '../../src/pages/sort/sort_rewrite';
import { _SortPageState, type SortResult } from '../../src/pages/sort/sort_state';
import { Law } from '../../src/type_adapter/law';
import { registerAdapters } from '../../src/type_adapter/register_adapters';

const law = (name: string, text = name) =>
  new Law(`${name}番号`, name, [text], new Map(), new Map(), new Map(), new Map(), new Map());

/** Node files whose next file write can be held back, and whose next rename can fail. */
class GatedBackend implements FileBackend {
  /**
   * What the next write waits for; while undefined, writes go straight through.
   */
  private gate: Promise<void> | undefined;
  failRename = false;
  constructor(private readonly inner: NodeFileBackend) {}
  get lockRetryMs() {
    return this.inner.lockRetryMs;
  }
  /**
   * Arms the gate for one write and returns the function that opens it. The executor runs
   * synchronously, so `release` is already the real resolver when it is returned.
   */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  async open(name: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    const handle = await this.inner.open(name, options);
    const write = async (offset: number, bytes: Uint8Array) => {
      // The gate is looked up on each write, so `hold` also affects handles opened earlier, such
      // as that of the open box. It is taken and cleared with no await between, so exactly one
      // write waits and the following ones pass.
      const gate = this.gate;
      this.gate = undefined;
      await gate;
      await handle.write(offset, bytes);
    };
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      write,
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
  async rename(from: string, to: string) {
    if (this.failRename) {
      // Cleared before throwing, so one failure is injected and later renames work again.
      this.failRename = false;
      throw new Error('disk full');
    }
    return this.inner.rename(from, to);
  }
  delete(name: string) {
    return this.inner.delete(name);
  }
  lock(name: string) {
    return this.inner.lock(name);
  }
}

let directory: string | undefined;
let store: BoxStore | undefined;

afterEach(async () => {
  // Both variables may be unset if a test stopped early. After `reopened` this is a second
  // `closeAll` on the same store.
  await store?.closeAll();
  if (directory !== undefined) await rm(directory, { recursive: true, force: true });
  store = undefined;
  directory = undefined;
});

async function openLawBox() {
  directory = await mkdtemp(join(tmpdir(), 'sort-rewrite-'));
  const backend = new GatedBackend(await NodeFileBackend.create(directory));
  store = new BoxStore(backend);
  registerAdapters(store);
  return { backend, box: await store.openBox<Law>('lawBox') };
}

/** The parts of the home screen the rewrite meets: its box, its Scrolls, and an add as `_addTextData` does it. */
async function home(names: string[]) {
  const { backend, box } = await openLawBox();
  await box.addAll(names.map((n) => law(n)));
  // One Scroll per law, in the same order: the pairing by index that the rewrite has to preserve.
  const state = { scrolls: names.map(() => new Scroll()) };
  // The Scroll is pushed after the record's write has ended. While that write is held back, the
  // box has one record more than there are Scrolls, and several tests work inside this gap.
  const add = async (l: Law) => {
    await box.add(l);
    state.scrolls.push(new Scroll());
  };
  return { backend, box, state, add };
}
type Home = Awaited<ReturnType<typeof home>>;

/** Opens the page on the home screen's tabs as `_sort` does; `use` plays the user's part. */
function openPage(h: Home, use: (page: _SortPageState) => void) {
  // The Scroll count limits the snapshot to laws that already have a tab: with three records and
  // two Scrolls the page gets the first two laws.
  const opened = TabSnapshot.take(h.box, h.state.scrolls.length);
  let result: SortResult | undefined;
  const page = new _SortPageState();
  page.initState(opened.laws, h.state.scrolls, (r) => (result = r), () => Promise.resolve(true));
  use(page);
  // Calls the result callback before it returns, which the cast on the next line depends on.
  page.pop();
  return { opened, result: result as SortResult };
}

const rewrite = async (h: Home, opened: TabSnapshot, result: SortResult) => {
  // The Scrolls are passed as a function so that the list can be read late, including one pushed
  // by an add in the meantime. If the rewrite rejects, the assignment is never reached and the old
  // list stays.
  h.state.scrolls = await applySortResult(h.box, opened, result, () => h.state.scrolls);
};

const names = (box: Box<Law>) => box.values().map((l) => l.lawName);

/** The box as a restart finds it. */
async function reopened(): Promise<string[]> {
  // The first store lets go of the directory before a second one opens it.
  await store?.closeAll();
  const again = new BoxStore(await NodeFileBackend.create(directory as string));
  // Adapters are registered per store, so the new one needs them before it opens the box.
  registerAdapters(again);
  const box = await again.openBox<Law>('lawBox');
  const found = names(box);
  await again.closeAll();
  return found;
}

describe('applySortResult', () => {
  it('writes the returned order and keeps each law with its Scroll, also after a restart', async () => {
    const h = await home(['民法', '刑法', '商法']);
    const [minpo, keiho, shoho] = h.state.scrolls;
    const { opened, result } = openPage(h, (page) => {
      // 民法, 刑法, 商法 becomes 刑法, 商法, 民法; deleting index 0 then removes 刑法 and leaves 商法, 民法.
      page.move(0, 3);
      page.deleteAt(0);
    });
    await rewrite(h, opened, result);
    expect(names(h.box)).toEqual(['商法', '民法']);
    // The new content is numbered from 0 again, with no gap for the deleted law.
    expect(h.box.keys()).toEqual([0, 1]);
    expect(h.state.scrolls).toEqual([shoho, minpo]);
    expect(h.state.scrolls).not.toContain(keiho);
    expect(await reopened()).toEqual(['商法', '民法']);
  });

  it('writes the records as they are at the close: a refresh made meanwhile is kept', async () => {
    const h = await home(['民法', '刑法']);
    const { opened, result } = openPage(h, (page) => page.move(1, 0));
    // The page has closed but the box is not yet rewritten, so index 1 is still 刑法. The result
    // holds the older `Law` object, and the record now in the box has to win over it.
    await h.box.putAt(1, law('刑法', '改正後の刑法'));
    await rewrite(h, opened, result);
    expect(names(h.box)).toEqual(['刑法', '民法']);
    expect(h.box.getAt(0).lines).toEqual(['改正後の刑法']);
  });

  it('keeps a law whose add was under way when the page opened, after the others, with its own Scroll', async () => {
    const h = await home(['民法', '刑法']);
    // Armed after `home` has stored its laws, so the gate catches the write of the add below.
    const release = h.backend.hold();
    const adding = h.add(law('商法'));
    // the record is in the box, its Scroll not yet: the page shows the two others only
    const { opened, result } = openPage(h, (page) => {
      expect(page._laws.map((l) => l.lawName)).toEqual(['民法', '刑法']);
      page.move(0, 2);
    });
    release();
    await adding;
    // Read once the add has ended and before `rewrite` replaces the list; `toBe` later checks that
    // it is the very same object.
    const shoho = h.state.scrolls[2];
    await rewrite(h, opened, result);
    expect(names(h.box)).toEqual(['刑法', '民法', '商法']);
    expect(h.state.scrolls).toHaveLength(3);
    expect(h.state.scrolls[2]).toBe(shoho);
  });

  it('keeps an add whose write is still waiting when the rewrite starts; its Scroll comes with it', async () => {
    const h = await home(['民法', '刑法']);
    const release = h.backend.hold();
    const adding = h.add(law('商法'));
    const { opened, result } = openPage(h, (page) => page.deleteAt(0));
    // Starts while the add is still held back, so box and Scrolls are out of step at this moment.
    // Both must be settled in the outcome: 刑法 from the page plus 商法 makes two laws and two
    // Scrolls.
    const rewriting = rewrite(h, opened, result);
    release();
    await Promise.all([adding, rewriting]);
    expect(names(h.box)).toEqual(['刑法', '商法']);
    expect(h.state.scrolls).toHaveLength(2);
    expect(await reopened()).toEqual(['刑法', '商法']);
  });

  it('keeps an add called while the rewrite runs, after the new content', async () => {
    const h = await home(['民法', '刑法']);
    const { opened, result } = openPage(h, (page) => page.move(1, 0));
    const release = h.backend.hold();
    const rewriting = rewrite(h, opened, result);
    // Called with no await after the rewrite, so the rewrite has started but cannot have finished
    // its file work.
    const adding = h.add(law('商法'));
    release();
    await Promise.all([adding, rewriting]);
    expect(names(h.box)).toEqual(['刑法', '民法', '商法']);
    expect(h.state.scrolls).toHaveLength(3);
  });

  it('leaves an empty box after "削除" of every tab', async () => {
    const h = await home(['民法', '刑法']);
    // The steps of `openPage` are written out because `_delAll` is asynchronous and must be
    // awaited. It also closes the page itself, so no `pop` follows.
    const opened = TabSnapshot.take(h.box, h.state.scrolls.length);
    let result: SortResult | undefined;
    const page = new _SortPageState();
    page.initState(opened.laws, h.state.scrolls, (r) => (result = r), () => Promise.resolve(true));
    await page._delAll();
    await rewrite(h, opened, result as SortResult);
    expect(h.box.length).toBe(0);
    expect(h.state.scrolls).toEqual([]);
    expect(await reopened()).toEqual([]);
  });

  it('throws when the replacement fails and leaves the tabs as they were', async () => {
    const h = await home(['民法', '刑法']);
    const before = [...h.state.scrolls];
    const { opened, result } = openPage(h, (page) => page.move(0, 2));
    h.backend.failRename = true;
    // The error has to reach the caller; a swallowed one would let `rewrite` assign a new Scroll
    // list over a box that kept its old order.
    await expect(rewrite(h, opened, result)).rejects.toThrow('disk full');
    expect(names(h.box)).toEqual(['民法', '刑法']);
    expect(h.state.scrolls).toEqual(before);
    expect(await reopened()).toEqual(['民法', '刑法']);
  });
});
