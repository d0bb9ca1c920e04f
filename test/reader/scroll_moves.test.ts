import { describe, expect, test } from 'vitest';
import { Scroll, type ListHandle } from '../../src/reader/scroll';

/** A list that logs its moves into the same log as the move listener. */
function loggingList(log: string[]): ListHandle {
  return { scrollToIndex: ({ index }) => log.push(`list to ${index}`) };
}

// A restoring law view gives way to the app's moves: it must hear of each one before the list moves.
describe('moves of a tab list are announced before they happen', () => {
  const cases: { name: string; run: (scroll: Scroll, list: ListHandle) => void }[] = [
    { name: 'jump with the list on screen', run: (scroll, list) => (scroll.attach(list), scroll.jumpTo(7)) },
    { name: 'jump that waits for the list', run: (scroll, list) => (scroll.jumpTo(7), scroll.attach(list)) },
    { name: 'animated scroll before the list is on screen', run: (scroll, list) => (void scroll.animateTo(7), scroll.attach(list)) },
  ];
  test.each(cases)('$name', ({ run }) => {
    const log: string[] = [];
    const scroll = new Scroll();
    scroll.itemScrollController.onMove(() => log.push('announced'));
    run(scroll, loggingList(log));
    expect(log.slice(log.lastIndexOf('announced'))).toEqual(['announced', 'list to 7']);
  });

  test('a listener taken back hears nothing', () => {
    const log: string[] = [];
    const scroll = new Scroll();
    const stop = scroll.itemScrollController.onMove(() => log.push('announced'));
    scroll.attach(loggingList(log));
    stop();
    scroll.jumpTo(3);
    expect(log).toEqual(['list to 3']);
  });
});
