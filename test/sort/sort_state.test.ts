/*
 * Checks the sort page state in memory, through the result it passes to its callback when it
 * closes. `open` builds it with a fixed answer to the delete-all question and collects every
 * result, so a test can tell a page still open from one closed once or twice. `entry` reduces a
 * result to law names and original Scroll positions, which shows whether the two lists changed
 * together.
 */
import { describe, expect, it } from 'vitest';
import { Scroll } from '../../src/reader/scroll';
import { _SortPageState, type SortResult } from '../../src/pages/sort/sort_state';
import { Law } from '../../src/type_adapter/law';

const law = (name: string) => new Law(`${name}番号`, name, [name], new Map(), new Map(), new Map(), new Map(), new Map());

function open(names: string[], confirm = false) {
  const laws = names.map(law);
  const scrolls = names.map(() => new Scroll());
  const results: SortResult[] = [];
  const state = new _SortPageState();
  state.initState(laws, scrolls, (r) => results.push(r), () => Promise.resolve(confirm));
  return { laws, scrolls, results, state };
}

/** The one entry of a result, as names and as the positions of the original Scrolls. */
function entry(result: SortResult | undefined, scrolls: Scroll[]) {
  expect(result?.size).toBe(1);
  const [[laws, resultScrolls]] = [...(result as SortResult)];
  // `indexOf` compares by identity, so a copied or new Scroll would show up as -1.
  return { names: laws.map((l) => l.lawName), scrolls: resultScrolls.map((s) => scrolls.indexOf(s)) };
}

describe('_SortPageState', () => {
  it('moves and deletes a law together with its Scroll', () => {
    const { state, scrolls, results } = open(['民法', '刑法', '商法']);
    state.move(0, 3);
    expect(state._laws.map((l) => l.lawName)).toEqual(['刑法', '商法', '民法']);
    // After the move the Scroll positions are 1, 2, 0; removing index 1 takes out 商法 with Scroll 2
    // and leaves 1, 0.
    state.deleteAt(1);
    state.pop();
    expect(entry(results[0], scrolls)).toEqual({ names: ['刑法', '民法'], scrolls: [1, 0] });
  });

  it('works on its own lists: the ones it was given stay as they were', () => {
    const { state, laws, scrolls } = open(['民法', '刑法']);
    state.deleteAt(0);
    state.move(0, 0);
    expect(laws.map((l) => l.lawName)).toEqual(['民法', '刑法']);
    expect(scrolls).toHaveLength(2);
  });

  it('closes unchanged with every law when nothing was done', () => {
    const { state, scrolls, results } = open(['民法', '刑法', '商法']);
    state.pop();
    expect(entry(results[0], scrolls)).toEqual({ names: ['民法', '刑法', '商法'], scrolls: [0, 1, 2] });
  });

  it('closes on R of either case, once, and ignores other keys and held-down repeats', () => {
    const { state, results } = open(['民法']);
    expect(state.handleKey('a')).toBe(false);
    // The second argument marks a repeat from a key held down, which must not close the page.
    expect(state.handleKey('r', true)).toBe(false);
    expect(results).toHaveLength(0);
    expect(state.handleKey('R')).toBe(true);
    // The page was closed by R already, so this call must not add a second result.
    state.pop();
    expect(results).toHaveLength(1);
  });

  it('"すべて削除" with "キャンセル" changes nothing and stays open', async () => {
    const { state, results } = open(['民法', '刑法'], false);
    await state._delAll();
    expect(results).toHaveLength(0);
    expect(state._laws).toHaveLength(2);
  });

  it('"すべて削除" with "削除" empties both lists and closes with the empty result', async () => {
    const { state, scrolls, results } = open(['民法', '刑法'], true);
    await state._delAll();
    expect(entry(results[0], scrolls)).toEqual({ names: [], scrolls: [] });
  });

  it('refuses lists out of step', () => {
    // One law against no Scroll: `initState` has to throw, since both lists are edited by the same
    // index.
    expect(() => new _SortPageState().initState([law('民法')], [], () => {}, () => Promise.resolve(false))).toThrow(
      /one Scroll per law/,
    );
  });
});
