import { memo } from 'react';
import type { Theme } from '@mui/material/styles';
import { appBoxes } from '../type_adapter/app_boxes';
import { S } from '../generated/l10n';
import type { LawList } from '../type_adapter/law_list';
import { withAlpha } from '../reader/law_text_style';
import { Bookmarks, settingsBookmarks } from './bookmarks';
import { useNotifier } from '../platform/use_notifier';

let shared: { box: unknown; bookmarks: Bookmarks } | undefined;

/** The bookmarks of the app's settings box, one instance for every view, so that a change shows in all. */
export function appBookmarks(): Bookmarks {
  const box = appBoxes.settingsBox.get();
  if (shared?.box !== box) shared = { box, bookmarks: new Bookmarks(settingsBookmarks(box)) };
  return shared.bookmarks;
}

/** The app's bookmarks; the calling view builds again after each change. */
export function useBookmarks(): Bookmarks {
  const bookmarks = appBookmarks();
  useNotifier(bookmarks);
  return bookmarks;
}

const BOOKMARKED_PATH = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2';
const NOT_BOOKMARKED_PATH = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2m0 15-5-2.18L7 18V5h10z';

/**
 * The toggle at the end of a catalogue row: filled when the entry is bookmarked. A plain button
 * (a dozen rows change with each key of the filter) styled by `bookmarkToggleSx` on the list;
 * its tooltip, `data-tip`, is shown by the list's one `DelegatedTooltip`.
 */
export const BookmarkToggle = memo(function BookmarkToggle({ entry, bookmarked, bookmarks }: { entry: LawList; bookmarked: boolean; bookmarks: Bookmarks }) {
  const s = S.of();
  const tip = bookmarked ? s.delBookmark : s.addBookmark;
  return (
    <button
      type="button"
      className="bookmark-toggle"
      data-tip={tip}
      aria-label={tip}
      aria-pressed={bookmarked}
      onClick={(event) => {
        // the row chooses the law; this button only marks it
        event.stopPropagation();
        bookmarks.toggle(entry);
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={bookmarked ? BOOKMARKED_PATH : NOT_BOOKMARKED_PATH} />
      </svg>
    </button>
  );
});

/** Styles of every `BookmarkToggle` inside an element, set once there: an icon button's look. */
export function bookmarkToggleSx(theme: Theme) {
  const scheme = theme.scheme;
  return {
    '& .bookmark-toggle': {
      flexShrink: 0,
      width: 40,
      height: 40,
      padding: '8px',
      border: 0,
      borderRadius: '50%',
      background: 'none',
      cursor: 'pointer',
      color: scheme.onSurfaceVariant,
      '& svg': { display: 'block', width: 24, height: 24, fill: 'currentColor' },
      '&[aria-pressed="true"]': { color: scheme.primary },
      '&:hover': { backgroundColor: withAlpha(scheme.onSurfaceVariant, 20) },
      '&:active': { backgroundColor: withAlpha(scheme.onSurfaceVariant, 31) },
      '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
    },
  };
}
