import { memo, type CSSProperties, type ReactNode } from 'react';
import { styledRuns, type SpanStyle, type StyledRun, type StyledSpan } from './styled_spans';
import { runStyle, type LineColors } from './law_text_style';
import { linkedPieces, type LineLink, type RunPart } from './line_links';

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

function linkNode(index: number, style: CSSProperties | undefined, children: ReactNode): ReactNode {
  return (
    <a key={`l${index}`} role="link" data-link={index} style={style}>
      {children}
    </a>
  );
}

/** Links inside a styled run take the rest of its style from it: of their own, only a dimmed link colour. */
const DIM: SpanStyle = { dim: true };

/**
 * `text` with its spans and its reference links: each link is an `<a>` (`data-link` is
 * its index among the line's links). A link inside one styled run sits inside the run's
 * span, and a link that is a whole run carries the run's style, so that links add no
 * elements but their own; one that crosses runs' edges holds the runs it covers. The
 * look of links comes from the law view. A link is drawn without its address (with one,
 * the browser works out each link's state as it draws it): the law view sets it on the
 * link a pointer or the focus reaches.
 */
export const LinkedText = memo(function LinkedText({ text, spans, colors, links }: LinkedTextProps) {
  const inLink: LineColors = { ...colors, dimmed: colors.linkDimmed ?? colors.dimmed };
  const dimmedLink = runStyle(DIM, inLink);
  const nodes: ReactNode[] = [];
  linkedPieces(styledRuns(text, spans), links).forEach((piece, i) => {
    if (piece.kind === 'link') {
      const [only] = piece.runs;
      nodes.push(piece.runs.length === 1 ? linkNode(piece.index, runStyle(only.style, inLink), only.text) : linkNode(piece.index, undefined, piece.runs.map((run, j) => runNode(run, j, inLink))));
      return;
    }
    const linkStyle = piece.style.dim === true ? dimmedLink : undefined;
    const parts = piece.parts.map((part) => (typeof part === 'string' ? part : linkNode(part.index, linkStyle, part.text)));
    const style = runStyle(piece.style, colors);
    if (style === undefined) nodes.push(...parts);
    else
      nodes.push(
        <span key={`s${i}`} style={style}>
          {/* a run of one text is bare text, which React sets without a node of its own */}
          {parts.length === 1 ? parts[0] : parts}
        </span>,
      );
  });
  return <>{nodes}</>;
});
