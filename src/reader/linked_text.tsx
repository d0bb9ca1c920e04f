import { memo, type ReactNode } from 'react';
import { styledRuns, type StyledRun, type StyledSpan } from './styled_spans';
import { runStyle, type LineColors } from './law_text_style';
import { linkedPieces, type LineLink } from './line_links';

export interface LinkedTextProps {
  readonly text: string;
  readonly spans: readonly StyledSpan[];
  readonly colors: LineColors;
  /** The line's links, offsets into `text`. */
  readonly links: readonly LineLink[];
}

function runNode(run: StyledRun, key: number, colors: LineColors): ReactNode {
  const style = runStyle(run.style, colors);
  return style === undefined ? run.text : (
    <span key={key} style={style}>
      {run.text}
    </span>
  );
}

/**
 * `text` with its spans and its reference links: each link is an `<a>` around the
 * styled runs it covers (`data-link` is its index among the line's links); the
 * look of links comes from the law view. A link is drawn without its address (with
 * one, the browser works out each link's state as it draws it): the law view sets
 * it on the link a pointer or the focus reaches.
 */
export const LinkedText = memo(function LinkedText({ text, spans, colors, links }: LinkedTextProps) {
  const inLink: LineColors = { ...colors, dimmed: colors.linkDimmed ?? colors.dimmed };
  return (
    <>
      {linkedPieces(styledRuns(text, spans), links).map((piece, i) =>
        piece.kind === 'run' ? (
          runNode(piece.run, i, colors)
        ) : (
          <a key={i} role="link" data-link={piece.index}>
            {/* a link of one run is the run itself, mostly bare text: React sets it without a node of its own */}
            {piece.runs.length === 1 ? runNode(piece.runs[0], 0, inLink) : piece.runs.map((run, j) => runNode(run, j, inLink))}
          </a>
        ),
      )}
    </>
  );
});
