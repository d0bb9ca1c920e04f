import { describe, expect, test } from 'vitest';
import { scrollToPosition } from '../../src/reader/reading_positions.ts';

describe('scrolling a line back to its remembered offset', () => {
  // the view starts at 100 px; a line remembered 21 px past the top should start at 79 px
  test.each([
    { case: 'in place', lineTop: 79, height: 27, offset: 21, scroll: 0 },
    // lines above it were measured taller than their estimate: it stands lower, scroll down
    { case: 'below its place', lineTop: 160, height: 27, offset: 21, scroll: 81 },
    { case: 'above its place', lineTop: 40, height: 27, offset: 21, scroll: -39 },
    { case: 'at the top, remembered at the top', lineTop: 130, height: 27, offset: 0, scroll: 30 },
    // remembered 40 px into a line that now wraps to 27 px: it ends just below the top
    { case: 'shorter now than its offset', lineTop: 100, height: 27, offset: 40, scroll: 26 },
  ])('$case', ({ lineTop, height, offset, scroll }) => {
    expect(scrollToPosition(100, lineTop, height, offset)).toBe(scroll);
  });
});
