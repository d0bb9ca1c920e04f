/*
 * Feeds table markup to readTableLine through an XML parser and checks the tree of rows, cells and
 * contents it gives, or the plain text it falls back to when the markup is broken, is no table or
 * would need too large a grid. The helper table is for cases that must yield a tree, while the
 * others compare the result's kind directly. One test runs over the corpus files on disk, so the
 * size limit is also held against real laws.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_GRID_CELLS, gridCells, readTableLine, spanValue, type MarkupNode, type TableTree } from '../../src/reader/table_markup';

/** xmldom standing in for the browser's XML parser: null for markup that is not well-formed. */
function parse(markup: string): MarkupNode | null {
  try {
    const doc = new DOMParser({
      onError: (level, message) => {
        // Throwing here leads to the catch below and so to null; a warning is let pass and parsing
        // goes on.
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(markup, 'application/xml');
    return doc.documentElement as unknown as MarkupNode | null;
  } catch {
    return null;
  }
}

function table(markup: string): TableTree {
  const read = readTableLine(markup, parse);
  // Narrows the result to a tree, and puts the fallback text into the message when a case
  // unexpectedly gives one.
  if (read.kind !== 'table') throw new Error(`not read as a table: ${JSON.stringify(read)}`);
  return read.table;
}

describe('readTableLine', () => {
  it('keeps rows, cells, paragraphs and numeric spans of a converted table', () => {
    const t = table(
      '<table WritingMode="vertical">\n  <tr>\n    <td BorderTop="solid" rowspan="2"><p Num="1">第一級</p></td>\n    <td colspan="3"><p>五八、〇〇〇円</p><p>未満</p></td>\n  </tr>\n</table>',
    );
    // The line breaks and indents between the tags make no cells of their own, and a span that is
    // not given is undefined, not 1.
    expect(t.rows).toEqual([
      [
        { rowSpan: 2, colSpan: undefined, content: [{ kind: 'p', text: '第一級' }] },
        {
          rowSpan: undefined,
          colSpan: 3,
          content: [
            { kind: 'p', text: '五八、〇〇〇円' },
            { kind: 'p', text: '未満' },
          ],
        },
      ],
    ]);
  });

  it('keeps no hostile element or attribute: a script and an img stand only as their text', () => {
    const t = table(
      '<table onload="alert(1)" style="position:fixed"><tr onclick="x()"><td style="color:red" onerror="alert(2)" rowspan="x" colspan="2;"><p style="display:none">本文<script>alert(3)</script><img src="a" onerror="alert(4)"/></p><script>alert(5)</script></td></tr></table>',
    );
    // Neither 'x' nor '2;' is a usable span, so both are undefined. The script inside the
    // paragraph joins the paragraph's text, the one directly in the cell becomes a text item of
    // its own, and the img, having no text, leaves nothing.
    expect(t.rows).toEqual([[{ rowSpan: undefined, colSpan: undefined, content: [{ kind: 'p', text: '本文alert(3)' }, { kind: 'text', text: 'alert(5)' }] }]]);
    // the tree carries texts and numbers only: nothing of the markup's attributes survives
    expect(JSON.stringify(t)).not.toMatch(/onerror|onload|onclick|style|src/);
  });

  it('puts text that stands between rows or cells into a cell of its own', () => {
    const t = table('<table>前<tr>中<td>後</td></tr></table>');
    // The text before the row gets a row to itself, while the text inside the row becomes a cell
    // in front of the real one.
    expect(t.rows).toEqual([
      [{ rowSpan: undefined, colSpan: undefined, content: [{ kind: 'text', text: '前' }] }],
      [
        { rowSpan: undefined, colSpan: undefined, content: [{ kind: 'text', text: '中' }] },
        { rowSpan: undefined, colSpan: undefined, content: [{ kind: 'text', text: '後' }] },
      ],
    ]);
  });

  it('reads a table nested in a cell', () => {
    const t = table('<table><tr><td><table><tr><td><p>内</p></td></tr></table></td></tr></table>');
    const inner = t.rows[0]?.[0]?.content[0];
    expect(inner?.kind).toBe('table');
  });

  it.each([
    ['markup that is not well-formed', '<table><tr><td>欠け</td></tr>', '<table><tr><td>欠け</td></tr>'],
    ['a line that only mentions a table', 'table の語を含む行', 'table の語を含む行'],
    ['markup whose root is not a table', '<Fig src="table.png">図</Fig>', '図'],
  ])('shows %s as plain text', (_name, markup, text) => {
    // Markup that does not parse is shown as it stands, tags included; markup that parses but has
    // another root gives only its text, here 図.
    expect(readTableLine(markup, parse)).toEqual({ kind: 'text', text });
  });
});

describe('tables too large to lay out', () => {
  const rows = (count: number, cells: string) => `<table>${`<tr>${cells}</tr>`.repeat(count)}</table>`;
  const cell = (span: number) => `<td rowspan="${span}" colspan="${span}"><p>x</p></td>`;
  // 100 rows of 100 cells make 10,000 and still pass; one more column makes 10,100 and does not.
  // Two rows with a cell spanning 1000 each way stay at two rows, about 2,000 cells. The nested
  // table is at the limit by itself, so the cell around it tips it over.
  it.each([
    ['hostile spans: 50 rows of 20 cells spanning 1000', rows(50, cell(1000).repeat(20)), 'text'],
    ['exactly the limit: 100 rows of 100 cells', rows(100, '<td>x</td>'.repeat(100)), 'table'],
    ['one column over the limit', rows(100, '<td>x</td>'.repeat(100) + '<td>y</td>'), 'text'],
    ['row spans past the last row add no rows', rows(2, cell(1000)), 'table'],
    ['a nested table counts with its parent', `<table><tr><td>${rows(100, '<td>x</td>'.repeat(100))}</td></tr></table>`, 'text'],
  ])('%s: drawn as %s', (_name, markup, kind) => {
    const read = readTableLine(markup, parse);
    expect(read.kind).toBe(kind);
    // The fallback must hold the cells' letters alone, with no tag left in it.
    if (read.kind === 'text') expect(read.text.replaceAll(/\s/g, '')).toMatch(/^[xy]+$/);
  });
  it('draws every table of the corpus laws as a table', () => {
    const dir = join(import.meta.dirname, '../fixtures/corpus/expected');
    let tables = 0;
    for (const file of readdirSync(dir).filter((name) => /^[0-9]/.test(name))) {
      const { lines } = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { lines: string[] };
      for (const line of lines.filter((l) => l.startsWith('<'))) {
        tables++;
        const read = readTableLine(line, parse);
        expect(read.kind === 'table' && gridCells(read.table) <= MAX_GRID_CELLS, `${file}: ${line.slice(0, 80)}`).toBe(true);
      }
    }
    // Without a lower bound the test would also pass if the folder or the filter yielded no tables
    // at all.
    expect(tables).toBeGreaterThanOrEqual(22);
  });
});

describe('spanValue', () => {
  // Only a whole string of ASCII digits from 1 to 1000 counts: a blank, a sign, a trailing
  // semicolon or a full-width digit makes it undefined, as does null.
  it.each([
    ['1', 1],
    ['12', 12],
    ['1000', 1000],
    ['0', undefined],
    ['1001', undefined],
    ['x', undefined],
    ['2;', undefined],
    [' 2', undefined],
    ['-1', undefined],
    ['１', undefined],
    [null, undefined],
  ])('%s → %s', (value, expected) => {
    expect(spanValue(value)).toBe(expected);
  });
});
