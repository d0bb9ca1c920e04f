import { styledRuns } from '../reader/styled_spans';
import { matcherFor } from '../utils/text_match';

/** The row text of the results screen: "＜表＞" for a table line. */
export function resultRowText(line: string): string {
  return line.includes('table') ? '＜表＞' : line;
}

/** A hit line as a results row shows it: 「＜表＞」 for a table, the line's own spellings of the search text marked. */
export function HitText({ text, sText, highlightColor, limit }: { text: string; sText: string; highlightColor: string; limit?: number }) {
  // a row shows one line: what lies beyond `limit` characters is under the ellipsis anyway
  const row = limit === undefined ? resultRowText(text) : resultRowText(text).slice(0, limit);
  const runs = styledRuns(row, matcherFor(sText).spellings(row).map((spelling) => ({ text: spelling, style: { highlight: 'hit' }, every: true })));
  return (
    <>
      {runs.map((run, i) =>
        run.style.highlight === undefined ? run.text : (
          <mark key={i} style={{ backgroundColor: highlightColor, color: 'inherit' }}>
            {run.text}
          </mark>
        ),
      )}
    </>
  );
}
