/**
 * After the app moves a law list to a line, the list keeps scrolling back to that line while it
 * measures the lines it lays out (for about a second, longer on a slow device). Once the reader
 * moves the list themselves (wheel, touch, press, scroll key), those later scrolls of the list's
 * own would take the reader's movement back: they are dropped until the app moves the list again.
 */
import type { VirtuosoHandle } from 'react-virtuoso';
import { onReaderInput } from './reader_input';

export class ListScrollGuard {
  private readerMoved = false;

  /** The reader moved the list. */
  readonly readerInput = (): void => {
    this.readerMoved = true;
  };

  /** The app moves the list: what the list then scrolls on its own goes ahead again. */
  appMoves(): void {
    this.readerMoved = false;
  }

  /** Whether a scroll the list makes on its own goes ahead. */
  get allows(): boolean {
    return !this.readerMoved;
  }

  /**
   * Watches the reader's input on the list's scrolling `element` and drops its absolute scrolls
   * while they are not allowed (its relative ones, which keep lines in place as they are
   * measured, always go ahead). Returns the function that stops it.
   */
  guard(element: HTMLElement): () => void {
    const scrollTo = element.scrollTo;
    const guarded = (...args: Parameters<HTMLElement['scrollTo']>): void => {
      if (this.allows) (scrollTo as (...a: typeof args) => void).apply(element, args);
    };
    element.scrollTo = guarded as HTMLElement['scrollTo'];
    const stopInput = onReaderInput(element, this.readerInput);
    return () => {
      stopInput();
      if (element.scrollTo === guarded) delete (element as { scrollTo?: unknown }).scrollTo;
    };
  }

  /** `handle` with every move the app asks of it allowed again first. */
  handle(handle: VirtuosoHandle): VirtuosoHandle {
    return {
      ...handle,
      scrollToIndex: (location) => {
        this.appMoves();
        handle.scrollToIndex(location);
      },
      scrollIntoView: (location) => {
        this.appMoves();
        handle.scrollIntoView(location);
      },
      scrollTo: (location) => {
        this.appMoves();
        handle.scrollTo(location);
      },
      scrollBy: (location) => {
        this.appMoves();
        handle.scrollBy(location);
      },
    };
  }
}
