/** The window width from which the home screen, the add-law page and tab management use their wide layouts. */
export const WIDE_WIDTH = 960;
/** The window height the home screen's wide layout needs as well. */
export const WIDE_HEIGHT = 590;

/** The home screen's wide layout (navigation rail): a window of at least 960 × 590. */
export function isWideLayout(width: number, height: number): boolean {
  return width >= WIDE_WIDTH && height >= WIDE_HEIGHT;
}

/** The media query of the pages that are wide from `WIDE_WIDTH` on, whatever the height. */
export const WIDE_PAGE_QUERY = `(min-width:${WIDE_WIDTH}px)`;
