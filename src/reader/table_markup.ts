/**
 * The markup of a table line, read into a tree of allowed elements only. The
 * markup comes from the law service, so it is data: table, tr, td and p are
 * kept, with numeric rowspan and colspan as their only attributes; any other
 * element stands as its text; comments and processing instructions are dropped.
 */

/** The parts of a parsed DOM node this reader looks at (a browser or xmldom node fits). */
export interface MarkupNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<MarkupNode>;
  readonly textContent: string | null;
  readonly attributes?: ArrayLike<{ readonly name: string; readonly value: string }> | null;
}

/** Parses a table line; the root element, or null when the markup is not well-formed. */
export type MarkupParser = (markup: string) => MarkupNode | null;

export interface TableCell {
  readonly rowSpan: number | undefined;
  readonly colSpan: number | undefined;
  /** In order: paragraphs (drawn as wrapping texts), bare texts and nested tables. */
  readonly content: readonly CellContent[];
}

export type CellContent =
  | { readonly kind: 'p'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'table'; readonly table: TableTree };

export interface TableTree {
  readonly rows: readonly (readonly TableCell[])[];
}

/** What a table line draws: a table, or (when it holds none or does not parse) a plain text. */
export type TableLine = { readonly kind: 'table'; readonly table: TableTree } | { readonly kind: 'text'; readonly text: string };

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const MAX_SPAN = 1000;
/**
 * The most grid cells (rows × columns, spans counted) a table may lay out, nested tables
 * included; the largest tables of real laws stay far below. A larger one shows as its text,
 * so that hostile spans cannot freeze the layout.
 */
export const MAX_GRID_CELLS = 10_000;

function nameOf(node: MarkupNode): string {
  return node.nodeName.toLowerCase();
}

function isElement(node: MarkupNode, name: string): boolean {
  return node.nodeType === ELEMENT && nameOf(node) === name;
}

/** The text a node stands for when it is not drawn as itself. */
function textOf(node: MarkupNode): string {
  if (node.nodeType === TEXT || node.nodeType === CDATA) return node.textContent ?? '';
  if (node.nodeType !== ELEMENT) return '';
  let text = '';
  for (const child of Array.from(node.childNodes)) text += textOf(child);
  return text;
}

/** A rowspan or colspan value: a whole number 1 to 1000 written in ASCII digits, else none. */
export function spanValue(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^[0-9]{1,4}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && n <= MAX_SPAN ? n : undefined;
}

function attribute(node: MarkupNode, name: string): string | undefined {
  const attributes = node.attributes;
  if (attributes === null || attributes === undefined) return undefined;
  for (const attr of Array.from(attributes)) if (attr.name.toLowerCase() === name) return attr.value;
  return undefined;
}

function cellOf(td: MarkupNode): TableCell {
  const content: CellContent[] = [];
  for (const child of Array.from(td.childNodes)) {
    if (isElement(child, 'p')) content.push({ kind: 'p', text: textOf(child) });
    else if (isElement(child, 'table')) content.push({ kind: 'table', table: tableOf(child) });
    else {
      const text = textOf(child);
      if (text.trim() !== '') content.push({ kind: 'text', text });
    }
  }
  return { rowSpan: spanValue(attribute(td, 'rowspan')), colSpan: spanValue(attribute(td, 'colspan')), content };
}

/** A cell holding a text that stood where only rows or cells belong. */
function strayCell(text: string): TableCell {
  return { rowSpan: undefined, colSpan: undefined, content: [{ kind: 'text', text }] };
}

function rowOf(tr: MarkupNode): TableCell[] {
  const cells: TableCell[] = [];
  for (const child of Array.from(tr.childNodes)) {
    if (isElement(child, 'td')) cells.push(cellOf(child));
    else {
      const text = textOf(child);
      if (text.trim() !== '') cells.push(strayCell(text));
    }
  }
  return cells;
}

function tableOf(table: MarkupNode): TableTree {
  const rows: TableCell[][] = [];
  for (const child of Array.from(table.childNodes)) {
    if (isElement(child, 'tr')) rows.push(rowOf(child));
    else {
      const text = textOf(child);
      if (text.trim() !== '') rows.push([strayCell(text)]);
    }
  }
  return { rows };
}

/**
 * The grid cells a table lays out: its rows times its widest row (column spans counted),
 * nested tables added. Row spans add no rows: a span past the last row ends there.
 */
export function gridCells(table: TableTree): number {
  let width = 0;
  let nested = 0;
  for (const row of table.rows) {
    let rowWidth = 0;
    for (const cell of row) {
      rowWidth += cell.colSpan ?? 1;
      for (const item of cell.content) if (item.kind === 'table') nested += gridCells(item.table);
    }
    width = Math.max(width, rowWidth);
  }
  return table.rows.length * width + nested;
}

/** The table of a table line, or the line as plain text when it does not parse or holds no table at its root. */
export function readTableLine(markup: string, parse: MarkupParser): TableLine {
  let root: MarkupNode | null;
  try {
    root = parse(markup);
  } catch {
    root = null;
  }
  if (root === null) return { kind: 'text', text: markup };
  if (!isElement(root, 'table')) return { kind: 'text', text: textOf(root) };
  const table = tableOf(root);
  if (gridCells(table) > MAX_GRID_CELLS) return { kind: 'text', text: textOf(root) };
  return { kind: 'table', table };
}
