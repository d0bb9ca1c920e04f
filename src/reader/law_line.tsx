import { memo } from 'react';
import type { Law } from '../type_adapter/law';
import { lineLayout, type SearchMarking } from './line_layout';
import { lawTextStyle, type LineColors } from './law_text_style';
import { LawTable } from './law_table';
import { StyledText } from './styled_text';
import { matcherFor } from '../utils/text_match';
import { LinkedText } from './linked_text';
import { cachedLineLinks, letterCut } from './line_links';
import { useReferenceLinks } from './reference_links_context';
import { headingLevel } from './line_semantics';

export interface LawLineProps {
  readonly law: Law;
  /** The line index into `law.lines`. */
  readonly index: number;
  /** Letter size in CSS pixels; one indent step is one letter. */
  readonly fontSize: number;
  readonly isBraHidden: boolean;
  /** Present while search mode is on. */
  readonly search: SearchMarking | undefined;
  readonly colors: LineColors;
  /** Border colour of tables (`outline`). */
  readonly borderColor: string;
}

/**
 * One display line of a law: bold caption, dimmed passages or search hits, the
 * indent in letters, and a caption's first letter hanging one letter to the left
 * of the wrapped lines (a negative first-line indent).
 */
export const LawLine = memo(LawLineView, sameLine);

const NONE: readonly never[] = [];

/** How `search` marks line `index`: its text where the line holds it, and whether it is the selected hit line. */
function markingOf({ law, index, search }: LawLineProps): string {
  if (search === undefined || !matcherFor(search.text).test(law.lines[index] ?? '')) return '';
  return `${search.selectedLine === index ? 's' : 'h'}${search.text}`;
}

/** A new search text or selected hit redraws only the lines whose marking changes. */
function sameLine(a: LawLineProps, b: LawLineProps): boolean {
  return (
    a.law === b.law &&
    a.index === b.index &&
    a.fontSize === b.fontSize &&
    a.isBraHidden === b.isBraHidden &&
    a.colors === b.colors &&
    a.borderColor === b.borderColor &&
    markingOf(a) === markingOf(b)
  );
}

function LawLineView({ law, index, fontSize, isBraHidden, search, colors, borderColor }: LawLineProps) {
  const layout = lineLayout(law, index, isBraHidden, search);
  const references = useReferenceLinks();
  if (layout.kind === 'table') {
    return <LawTable markup={layout.markup} spans={layout.spans} fontSize={fontSize} colors={colors} borderColor={borderColor} />;
  }
  const lineHeight = 1.8 * fontSize;
  const hang = layout.hanging === undefined ? 0 : fontSize;
  const links = references === null ? NONE : cachedLineLinks(law, index, letterCut(law.lines[index] ?? '', layout.hanging?.letter), references.resolver);
  const level = headingLevel(law, index);
  return (
    <div
      data-line={index}
      role={level === null ? undefined : 'heading'}
      aria-level={level ?? undefined}
      style={{ ...lawTextStyle(fontSize, colors), minHeight: lineHeight, paddingLeft: fontSize * layout.indent + hang, textIndent: -hang }}
    >
      {layout.hanging !== undefined && (
        // an inline letter with a negative first-line indent, not a cell of its own: the hanging
        // indent looks the same, and 「第一条」 stays one word for a screen reader and in a copy
        <span data-hanging="" style={{ fontWeight: layout.hanging.bold ? 700 : 400 }}>
          {layout.hanging.letter}
        </span>
      )}
      {links.length === 0 ? (
        <StyledText text={layout.text} spans={layout.spans} colors={colors} />
      ) : (
        <LinkedText text={layout.text} spans={layout.spans} colors={colors} links={links} />
      )}
    </div>
  );
}
