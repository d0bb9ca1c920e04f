import { memo } from 'react';
import { styledRuns, type StyledSpan } from './styled_spans';
import { runStyle, type LineColors } from './law_text_style';

export interface StyledTextProps {
  readonly text: string;
  readonly spans: readonly StyledSpan[];
  readonly colors: LineColors;
}

/** `text` with its spans applied: runs in the default style stay bare text, the others are spans. */
export const StyledText = memo(function StyledText({ text, spans, colors }: StyledTextProps) {
  return (
    <>
      {styledRuns(text, spans).map((run, i) => {
        const style = runStyle(run.style, colors);
        return style === undefined ? run.text : (
          <span key={i} style={style}>
            {run.text}
          </span>
        );
      })}
    </>
  );
});
