/*
 * Tests the search over the stored laws at three levels: the sliced search function, the page
 * state that drives it, and the wrapper that keeps decoded laws while the page is open. A small
 * in-memory corpus, a counting clock and hand-fired timers replace storage and real time, so
 * results don't depend on the machine's speed. Texts flow from `changed`, `submitted` or `opened`
 * into a search, and the tests then read the result, the rows shown, the article jump and the
 * choices made from it.
 */
import { describe, expect, it } from 'vitest';
import { searchAllLaws, type SliceClock } from '../../src/pages/search_all/search_all_run';
import { DEBOUNCE_MS, FIRST_ROWS, LawsWhileOpen, SearchAllState, type SearchAllLaws } from '../../src/pages/search_all/search_all_state';

interface TestLaw {
  lawName: string;
  lines: string[];
  articleIndex: Map<string, number[]>;
}

const law = (lawName: string, lines: string[], articles: [string, number[]][] = []): TestLaw => ({ lawName, lines, articleIndex: new Map(articles) });

/** Laws under keys 'a', 'b', … in tab order. */
function stored(laws: TestLaw[]): SearchAllLaws & { changed(): void } {
  // A set, so each listener is told once per change; `watch` hands back the function that removes
  // it again.
  const listeners = new Set<() => void>();
  return {
    get length() {
      return laws.length;
    },
    getAt: (i) => laws[i],
    // Keys are letters by position: index 2 gives 'c'. An index past the end gives undefined
    // rather than a key for a law that isn't there.
    keyAt: (i) => (i < laws.length ? String.fromCharCode(97 + i) : undefined),
    // The inverse of `keyAt`: 'c' has code 99, and 99 - 97 is 2. A key that isn't a string gives
    // -1.
    indexOfKey: (key) => (typeof key === 'string' ? key.charCodeAt(0) - 97 : -1),
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed: () => listeners.forEach((l) => l()),
  };
}

/** A clock whose every read is a millisecond later; yields count. */
function fakeClock(budgetMs: number): SliceClock & { yields: number } {
  // Time moves only when it is read, so a budget of 4 is used up after a handful of reads, while
  // 1000 leaves room for far more. `yieldToInput` resolves at once and merely counts, so no test
  // waits for real input handling.
  let t = 0;
  const clock = {
    yields: 0,
    budgetMs,
    now: () => t++,
    yieldToInput: () => {
      clock.yields++;
      return Promise.resolve();
    },
  };
  return clock;
}

const manyLines = Array.from({ length: 2000 }, (_, k) => (k % 10 === 0 ? `第${k}条` : '本文'));
const corpus = [
  law('民法', ['民法', '第七百九条　故意又は過失によって', '２　過失', 'カイシャ'], [['709', [1, 2]]]),
  law('刑法', ['刑法', '本文のみ']),
  law('会社法', ['会社法', '株式会社', '過失', 'ＡＢＣ'], [['709', [1]]]),
];

describe('searching every stored law', () => {
  it.each<[string, [string, number[]][]]>([
    ['過失', [['民法', [1, 2]], ['会社法', [2]]]],
    ['かいしゃ', [['民法', [3]]]],
    ['ABC', [['会社法', [3]]]],
    ['法', [['民法', [0]], ['刑法', [0]], ['会社法', [0]]]],
    ['無い言葉', []],
  ])('%s: the laws with hits in tab order, with their hit lines', async (text, expected) => {
    const result = await searchAllLaws(stored(corpus), text, fakeClock(1000), () => false);
    expect(result?.laws.map((l) => [l.lawName, l.hits])).toEqual(expected);
    // `searched` counts the laws looked at, not those with hits: it is 3 even for the text found
    // nowhere.
    expect(result?.searched).toBe(3);
  });

  it('yields between slices and stops when cancelled', async () => {
    const laws = stored([law('大', manyLines), law('次', manyLines)]);
    const clock = fakeClock(4);
    const full = await searchAllLaws(laws, '条', clock, () => false);
    expect(full?.laws[0]?.hits.length).toBe(200);
    expect(clock.yields).toBeGreaterThan(2);
    let asked = 0;
    // The callback answers false the first time and true from the second on, so the search has to
    // ask again after it has begun. Cancelling gives null, not the hits collected so far.
    expect(await searchAllLaws(laws, '条', fakeClock(4), () => ++asked > 1)).toBeNull();
  });

  it('narrows from the hits of a part of the text to the same result', async () => {
    const laws = stored(corpus);
    const part = await searchAllLaws(laws, '過', fakeClock(1000), () => false);
    // The earlier result goes in as the last argument. A cancelled search returns null while this
    // argument is left out as undefined, hence the `??`. Narrowing may save work but must equal a
    // fresh search in full, not only in its hits.
    const narrowed = await searchAllLaws(laws, '過失', fakeClock(1000), () => false, part ?? undefined);
    const fresh = await searchAllLaws(laws, '過失', fakeClock(1000), () => false);
    expect(narrowed).toEqual(fresh);
  });
});

/** Timers run by the test. */
function manualTimers() {
  // Holds a single timer, since the page should have at most one search pending. A later `set`
  // replaces the earlier one, and `clear` with an outdated handle does nothing.
  let queued: { run: () => void; ms: number } | undefined;
  return {
    set(run: () => void, ms: number) {
      queued = { run, ms };
      return queued;
    },
    clear(handle: unknown) {
      if (handle === queued) queued = undefined;
    },
    fire() {
      const q = queued;
      // The slot is emptied before the callback runs, so a timer set by the callback itself is
      // kept. With nothing queued, `fire` returns undefined, which tests use to prove that no
      // search is pending.
      queued = undefined;
      q?.run();
      return q?.ms;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a search whose yields resolve
 * at once has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the page state', () => {
  it('searches after a pause in typing, only for the last text; Enter searches at once', async () => {
    const timers = manualTimers();
    const page = new SearchAllState({ laws: stored(corpus), clock: fakeClock(1000), timers });
    page.changed('過');
    page.changed('過失');
    expect(page.text).toBe('過失');
    expect(page.pending).toBe(true);
    expect(timers.fire()).toBe(DEBOUNCE_MS);
    await settle();
    expect(page.result?.text).toBe('過失');
    // Counted over all laws: two lines in 民法 and one in 会社法.
    expect(page.hitLines).toBe(3);
    expect(page.pending).toBe(false);

    page.changed('株式');
    await page.submitted();
    expect(page.result?.laws.map((l) => l.lawName)).toEqual(['会社法']);
    expect(timers.fire()).toBeUndefined(); // Enter took the place of the pending search
  });

  it('shows the first rows of each law and more on 「さらに表示」; a hit chosen carries the searched text', async () => {
    const laws = stored([law('大', manyLines)]);
    const page = new SearchAllState({ laws, clock: fakeClock(1000), timers: manualTimers() });
    page.changed('条');
    await page.submitted();
    const big = page.result!.laws[0]!;
    expect(page.rowsShown(big)).toBe(FIRST_ROWS);
    page.showMore(big);
    expect(page.rowsShown(big)).toBe(FIRST_ROWS + 50);
    expect(page.lineText(big, big.hits[1]!)).toBe('第10条');
    page.changed('条文'); // typed on but not searched yet
    // The choice carries 条, the text that produced the hits on screen, not the 条文 typed since, so
    // the opened law highlights what the row showed.
    expect(page.chooseHit(big, 10)).toEqual({ kind: 'hit', key: 'a', line: 10, text: '条' });
    expect(page.lastChosen).toEqual({ key: 'a', line: 10 });
  });

  it('offers the article jump in the selected tab’s law first, then in the first law that has it', async () => {
    const page = new SearchAllState({ laws: stored(corpus), clock: fakeClock(1000), timers: manualTimers() });
    // Index 2 is 会社法 with key 'c'. It has its own article 709, which wins over the one in 民法
    // although 民法 comes first in tab order.
    page.opened(2);
    page.changed('709条');
    await page.submitted();
    expect(page.jump).toEqual({ key: 'c', lawName: '会社法', label: '第七百九条', line: 1 });
    // 刑法 has no article 709, so the jump falls back to the first law in tab order that has one.
    page.opened(1);
    await page.submitted();
    expect(page.jump).toEqual({ key: 'a', lawName: '民法', label: '第七百九条', line: 1 });
    page.changed('709条2項');
    await page.submitted();
    expect(page.jump?.line).toBe(2);
    expect(page.chooseJump(page.jump!)).toEqual({ kind: 'jump', key: 'a', line: 2 });
  });

  it('takes the in-law search text when opened with another one, and searches again after the laws changed', async () => {
    // Copies the line arrays, because the push below would otherwise alter the corpus shared by
    // the other tests.
    const own = corpus.map((l) => law(l.lawName, [...l.lines]));
    const laws = stored(own);
    const page = new SearchAllState({ laws, clock: fakeClock(1000), timers: manualTimers() });
    page.opened(0, '過失');
    // No timer is fired here: opening with a text searches without the typing pause.
    await settle();
    expect(page.result?.text).toBe('過失');
    page.scrollTop = 500;
    // Opening with the text already searched must keep the reader's place in the results.
    page.opened(0, '過失');
    expect(page.scrollTop).toBe(500);
    own[1]!.lines.push('重過失');
    laws.changed();
    page.opened(0);
    await settle();
    expect(page.result?.laws.map((l) => l.lawName)).toEqual(['民法', '刑法', '会社法']);
  });
});

describe('the laws while the page is open', () => {
  /** `stored` that counts how often each law was decoded (read from the box). */
  function counted() {
    const box = stored(corpus.map((l) => ({ ...l })));
    const reads: number[] = [];
    // The original is taken out first; calling `box.getAt` inside the replacement would call the
    // replacement itself without end.
    const getAt = box.getAt;
    box.getAt = (i) => {
      reads.push(i);
      return getAt(i);
    };
    return { box, reads };
  }

  it('decodes each law once while open, again after the laws changed and after the page closed', () => {
    const { box, reads } = counted();
    const laws = new LawsWhileOpen(box);
    const stop = laws.watch(() => {});
    for (let round = 0; round < 3; round++) for (let i = 0; i < laws.length; i++) laws.getAt(i);
    expect(reads).toEqual([0, 1, 2]);
    box.changed();
    laws.getAt(0);
    laws.forget();
    laws.getAt(0);
    // Three rounds over three laws cost one read each. The change and `forget` each drop what was
    // kept, so law 0 is read once more after either.
    expect(reads).toEqual([0, 1, 2, 0, 0]);
    expect(laws.getAt(corpus.length)).toBeUndefined();
    stop();
  });
});
