/*
 * Turns the markup of one law line into an HTML table. LawTable hands the markup and the browser
 * parser to readTableLine, which answers with either plain text or a table tree. Text goes into a
 * single styled block; a tree goes to TableView, which walks rows, cells and cell content and
 * calls itself for nested tables. Both paths draw their letters through StyledText with the same
 * spans and colours.
 */
import { memo, type CSSProperties } from 'react';
import type { StyledSpan } from './styled_spans';
import { StyledText } from './styled_text';
import { lawTextStyle, type LineColors } from './law_text_style';
import { readTableLine, type MarkupNode, type TableTree } from './table_markup';

/** Parses a table line with the browser's XML parser; null when it is not well-formed. */
export function parseMarkupInBrowser(markup: string): MarkupNode | null {
  const doc = new DOMParser().parseFromString(markup, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, so failure shows only by searching for one.
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc.documentElement;
}

export interface LawTableProps {
  readonly markup: string;
  readonly spans: readonly StyledSpan[];
  readonly fontSize: number;
  readonly colors: LineColors;
  /** The table's and the cells' border colour (`outline`). */
  readonly borderColor: string;
}

interface TableViewProps extends Omit<LawTableProps, 'markup'> {
  readonly table: TableTree;
}

function TableView({ table, spans, fontSize, colors, borderColor }: TableViewProps) {
  const border = `0.5px solid ${borderColor}`;
  // One style object serves all paragraphs and texts of this table; at fontSize 15 its line height
  // is 27px.
  const text = lawTextStyle(fontSize, colors);
  const cellStyle: CSSProperties = { border, padding: 6, verticalAlign: 'top', textAlign: 'left' };
  return (
    <table style={{ border, borderCollapse: 'collapse', width: '100%' }}>
      <tbody>
        {table.rows.map((row, r) => (
          <tr key={r}>
            {row.map((cell, c) => (
              <td key={c} rowSpan={cell.rowSpan} colSpan={cell.colSpan} style={cellStyle}>
                {cell.content.map((item, i) => {
                  switch (item.kind) {
                    case 'p':
                      return (
                        <div key={i} style={text}>
                          <StyledText text={item.text} spans={spans} colors={colors} />
                        </div>
                      );
                    case 'text':
                      return (
                        <span key={i} style={text}>
                          <StyledText text={item.text} spans={spans} colors={colors} />
                        </span>
                      );
                    case 'table':
                      // Only the tree changes on the way down: a nested table gets the same spans,
                      // size and colours as its parent.
                      return <TableView key={i} table={item.table} spans={spans} fontSize={fontSize} colors={colors} borderColor={borderColor} />;
                  }
                })}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * A table line, read from its markup when it is drawn: only tables, rows, cells and
 * paragraphs become elements, and a line that does not parse shows as plain text.
 */
export const LawTable = memo(function LawTable({ markup, ...rest }: LawTableProps) {
  // Parsing runs on each render; memo compares props shallowly, so a new spans array or colors
  // object parses the markup again.
  const read = readTableLine(markup, parseMarkupInBrowser);
  if (read.kind === 'text') {
    return (
      <div style={lawTextStyle(rest.fontSize, rest.colors)}>
        <StyledText text={read.text} spans={rest.spans} colors={rest.colors} />
      </div>
    );
  }
  return (
    <div data-testid="law-table" style={{ overflowX: 'auto' }}>
      <TableView table={read.table} {...rest} />
    </div>
  );
});
