/**
 * A made-up law-service answer for warming up a new conversion worker. It looks like the service's
 * answers to the conversion: indented, with their attributes, numbered in kanji and full-width
 * digits, with a table of contents, every level of division, definition columns, a table,
 * supplementary provisions (an amending law's among them) and the common forms of reference, so
 * that the paths a large real law takes are compiled before it arrives.
 */
import { kanjiNumber } from '../kanji_numerals.ts';

const fullWidth = (n: number): string => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d)));

/** An element as the service writes one: children each on a line of their own, two spaces deeper. */
type Node = string | { readonly name: string; readonly attributes?: string; readonly children: readonly Node[] };

const el = (name: string, children: readonly Node[] | string, attributes?: string): Node => ({ name, attributes, children: typeof children === 'string' ? [children] : children });

function write(node: Node, depth: number, out: string[]): void {
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  const open = node.attributes === undefined ? node.name : `${node.name} ${node.attributes}`;
  if (node.children.length === 0) out.push(`<${open}/>`);
  else if (node.children.every((child) => typeof child === 'string')) out.push(`<${open}>${node.children.join('')}</${node.name}>`);
  else {
    const indent = '\n' + '  '.repeat(depth + 1);
    out.push(`<${open}>`);
    for (const child of node.children) {
      out.push(indent);
      write(child, depth + 1, out);
    }
    out.push('\n' + '  '.repeat(depth), `</${node.name}>`);
  }
}

const sentence = (text: string, num = 1, fn?: 'main' | 'proviso'): Node =>
  el('Sentence', text, `${fn === undefined ? '' : `Function="${fn}" `}Num="${num}" WritingMode="vertical"`);

function item(n: number): Node {
  const title = el('ItemTitle', kanjiNumber(n));
  if (n === 1)
    return el(
      'Item',
      [title, el('ItemSentence', [el('Column', [sentence('取締役')], 'Num="1"'), el('Column', [sentence('会社の業務を執行する者をいう（次号及び附則第二条において同じ。）。')], 'Num="2"')])],
      `Num="${n}"`,
    );
  const text = n === 2 ? '前号に掲げる者（会社法（平成十七年法律第八十六号）第二条第一号に規定する会社をいう。）' : '前各号に掲げるもののほか、同法第三条第二項第一号に定めるもの';
  return el('Item', [title, el('ItemSentence', [sentence(text)])], `Num="${n}"`);
}

function table(): Node {
  const border = 'BorderBottom="solid" BorderLeft="solid" BorderRight="solid" BorderTop="solid"';
  const row = (cells: string[]) => el('TableRow', cells.map((cell) => el('TableColumn', [sentence(cell)], border)));
  return el('TableStruct', [el('Table', [row(['等級', '金額']), row(['第一級', '五万八千円']), row(['第二級', '六万八千円'])], 'WritingMode="vertical"')]);
}

function article(n: number, supplementary = false): Node {
  const k = kanjiNumber(n);
  const previous = n > 1 ? `第${kanjiNumber(n - 1)}条第二項` : '次条';
  const first = el('Paragraph', [
    el('ParagraphNum', []),
    el('ParagraphSentence', [
      sentence(`${previous}の規定は、民法（明治二十九年法律第八十九号）第九十条に定める場合（前項に規定する場合を除く。）について準用する。`, 1, 'main'),
      sentence(`ただし、同条第一項第一号から第三号までに掲げる場合及び第七百九条の二第三項の場合は、この限りでない。`, 2, 'proviso'),
    ]),
    item(1),
    item(2),
    item(3),
  ], 'Num="1"');
  const second = el('Paragraph', [
    ...(n % 50 === 0 ? [el('ParagraphCaption', '（準用）')] : []),
    el('ParagraphNum', fullWidth(2)),
    el('ParagraphSentence', [sentence('前二条及び前項の規定は、同項各号に掲げる場合並びに民法第九十条及び前各項の場合について準用する。')]),
    ...(n % 20 === 0 ? [table()] : []),
  ], 'Num="2"');
  const third = el('Paragraph', [el('ParagraphNum', fullWidth(3)), el('ParagraphSentence', [sentence('前条から第一条までの規定にかかわらず、次項の規定の適用については、同号の定めるところによる。')])], 'Num="3"');
  return el(
    'Article',
    [el('ArticleCaption', supplementary ? '（施行期日）' : '（定義）'), el('ArticleTitle', `第${k}条`), first, second, third],
    `Delete="false" Hide="false" Num="${n}"`,
  );
}

/** Kinds of division, from the highest, and how many of each a higher one holds. */
const LEVELS = [
  { name: 'Part', title: '編', count: 2 },
  { name: 'Chapter', title: '章', count: 3 },
  { name: 'Section', title: '節', count: 2 },
  { name: 'Subsection', title: '款', count: 2 },
  { name: 'Division', title: '目', count: 2 },
] as const;

/** The main provision and its table of contents, `articles` articles spread over the divisions. */
function mainProvision(articles: number): { main: Node; toc: Node[] } {
  const groups = LEVELS.reduce((n, level) => n * level.count, 1);
  const perGroup = Math.max(1, Math.ceil(articles / groups));
  let next = 1;
  const build = (depth: number, num: number): { node: Node; toc: Node } => {
    const level = LEVELS[depth];
    const title = el(`${level.name}Title`, `第${kanjiNumber(num)}${level.title}　総則`);
    const from = next;
    let children: Node[];
    let tocChildren: Node[];
    if (depth === LEVELS.length - 1) {
      children = [];
      for (let i = 0; i < perGroup && next <= articles; i++) children.push(article(next++));
      tocChildren = [];
    } else {
      const built = Array.from({ length: LEVELS[depth + 1].count }, (_, i) => build(depth + 1, i + 1));
      children = built.map((b) => b.node);
      tocChildren = built.map((b) => b.toc);
    }
    const range = el('ArticleRange', `（第${kanjiNumber(from)}条―第${kanjiNumber(Math.max(from, next - 1))}条）`);
    return {
      node: el(level.name, [title, ...children], `Delete="false" Hide="false" Num="${num}"`),
      toc: el(`TOC${level.name}`, [title, ...(tocChildren.length === 0 ? [range] : tocChildren)], `Num="${num}"`),
    };
  };
  const parts = Array.from({ length: LEVELS[0].count }, (_, i) => build(0, i + 1));
  return { main: el('MainProvision', parts.map((p) => p.node)), toc: parts.map((p) => p.toc) };
}

function supplementaryProvisions(): Node[] {
  const original = el('SupplProvision', [el('SupplProvisionLabel', '附　則'), article(1, true), article(2, true)]);
  const amending = el(
    'SupplProvision',
    [
      el('SupplProvisionLabel', '附　則'),
      el('Paragraph', [el('ParagraphNum', []), el('ParagraphSentence', [sentence('この法律は、公布の日から施行する。ただし、第二条及び附則第三条の規定は、令和三年四月一日から施行する。', 1, 'main')])], 'Num="1"'),
    ],
    'AmendLawNum="令和二年六月一日法律第三号" Extract="true"',
  );
  return [original, amending];
}

/** The answer's text: a law of `articles` articles in its main provision. */
export function warmUpLawText(articles: number): string {
  const { main, toc } = mainProvision(articles);
  const law = el(
    'Law',
    [
      el('LawNum', '令和元年法律第一号'),
      el('LawBody', [el('LawTitle', '試験法', 'Kana="しけんほう" Abbrev="" AbbrevKana=""'), el('TOC', [el('TOCLabel', '目次'), ...toc, el('TOCSupplProvision', [el('SupplProvisionLabel', '附則')])]), main, ...supplementaryProvisions()], 'Subject="試験法"'),
    ],
    'Era="Reiwa" Lang="ja" LawType="Act" Num="1" Year="1"',
  );
  const root = el('DataRoot', [
    el('Result', [el('Code', '0'), el('Message', [])]),
    el('ApplData', [el('LawId', '501AC0000000001'), el('LawFullText', [law])]),
  ]);
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  write(root, 0, out);
  return out.join('');
}
