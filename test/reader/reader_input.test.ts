/*
 * Drives onReaderInput with plain event targets in place of a list element and the browser window,
 * and checks which events reach the callbacks and when the event listeners come off again. One
 * Target goes in as the list; another is put on globalThis before each test, receives the key
 * events, and is deleted afterwards. Callbacks append to an array, so one comparison shows both
 * how often and in what order they were called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onReaderInput } from '../../src/reader/reader_input';

/** An event target that counts its listeners, standing for the list and for the window. */
class Target extends EventTarget {
  listening = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listening++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listening--;
    super.removeEventListener(...args);
  }
}

/**
 * A plain Event has no `key`, so the name is assigned onto the object.
 */
const key = (name: string) => Object.assign(new Event('keydown'), { key: name });

describe('the reader moving a list', () => {
  let window: Target;
  beforeEach(() => {
    window = new Target();
    (globalThis as { window?: unknown }).window = window;
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('tells every listener of a list through one set of event listeners, and takes it off with the last', () => {
    const list = new Target();
    const heard: string[] = [];
    const stopA = onReaderInput(list, () => heard.push('a'));
    const stopB = onReaderInput(list, () => heard.push('b'));
    // Two callbacks are registered, yet the list has three event listeners and the window one: the
    // second registration shares those of the first.
    expect([list.listening, window.listening]).toEqual([3, 1]);
    for (const type of ['wheel', 'touchstart', 'pointerdown']) list.dispatchEvent(new Event(type));
    window.dispatchEvent(key('PageDown'));
    window.dispatchEvent(key('a'));
    // The three list events and PageDown each reach a and then b, which makes four pairs; the
    // letter key adds nothing.
    expect(heard.join('')).toBe('abababab');
    stopA();
    stopA(); // a second stop changes nothing
    list.dispatchEvent(new Event('wheel'));
    expect(heard.join('')).toBe('abababab' + 'b');
    stopB();
    expect([list.listening, window.listening]).toEqual([0, 0]);
    list.dispatchEvent(new Event('wheel'));
    expect(heard.join('')).toBe('ababababb');
  });

  it('tells no listener stopped while the others are told, and a new one from the next input on', () => {
    const list = new Target();
    const heard: string[] = [];
    let stopB = () => {};
    onReaderInput(list, () => {
      heard.push('a');
      stopB();
      // At the first wheel the array holds only 'a', so c is registered in the middle of that
      // round and stays silent until the second, where the length is already 2 and no further c is
      // added. b is stopped before its turn, hence 'aac'.
      if (heard.length === 1) onReaderInput(list, () => heard.push('c'));
    });
    stopB = onReaderInput(list, () => heard.push('b'));
    list.dispatchEvent(new Event('wheel'));
    list.dispatchEvent(new Event('wheel'));
    expect(heard.join('')).toBe('aac');
  });

  it('takes a press of the right, back or forward button for no move of the list', () => {
    const list = new Target();
    const heard: number[] = [];
    // Pushing the current length numbers the calls: buttons 0 and 1 and the press without a button
    // give 0, 1, 2.
    onReaderInput(list, () => heard.push(heard.length));
    for (const button of [0, 1, 2, 3, 4]) list.dispatchEvent(Object.assign(new Event('pointerdown'), { button }));
    // a touch or a pen reports the primary button
    list.dispatchEvent(new Event('pointerdown'));
    expect(heard).toEqual([0, 1, 2]);
  });

  it('watches a list anew once it was let go, and each list on its own', () => {
    const first = new Target();
    const second = new Target();
    const heard: string[] = [];
    onReaderInput(first, () => heard.push('1'))();
    const stop = onReaderInput(first, () => heard.push('1'));
    onReaderInput(second, () => heard.push('2'));
    first.dispatchEvent(new Event('pointerdown'));
    second.dispatchEvent(new Event('touchstart'));
    expect(heard.join('')).toBe('12');
    stop();
    expect(first.listening).toBe(0);
  });
});
