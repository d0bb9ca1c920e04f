import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Law } from '../../src/type_adapter/law';
import { LawList } from '../../src/type_adapter/law_list';
import { ReferenceTableBuilder, type Reference } from '../../src/type_adapter/law_references';
import { catalogueIndex } from '../../src/utils/reference_links';
import { letterCut, lineLinks, linkedPieces, linkHref, type LinkedPiece, type LineLink, type LinkResolver } from '../../src/reader/line_links';
import { lineLayout } from '../../src/reader/line_layout';
import { styledRuns } from '../../src/reader/styled_spans';
import { previewLines, previewOf } from '../../src/reader/reference_preview';
import { ArticleKeyShelf, hasProvision } from '../../src/reader/article_keys';
import { decodeAnswer } from '../../src/utils/xml/decode';
import { withReferences } from '../../src/utils/xml/references';
import { XML } from '../../src/utils/xml/xml';

const MINPO_NUM = '明治二十九年法律第八十九号';
const MINPO_PATH = `/law/${encodeURIComponent(MINPO_NUM)}`;

/**
 * Builds a copy of the law with a reference table as the last constructor argument. The law passed
 * in stays without one, which is why `base` can still serve as a record without references.
 */
function withTable(law: Law, references: Reference[]): Law {
  const builder = new ReferenceTableBuilder();
  for (const reference of references) builder.add(reference);
  return new Law(law.lawNum, law.lawName, law.lines, law.contents, law.articleIndex, law.boldPrefixes, law.indents, law.brackets, law.lawId, builder.build());
}

// 第三条 refers to its own article 2 (by 前条), to article 1 of a supplementary provision, and to 民法 twice.
const lines = ['第二条　甲は、乙とする。', '第三条　前条及び附則第一条の規定は、民法（明治二十九年法律第八十九号）第九十条及び民法第一条について準用する。', '附則', '第一条　この法律は、公布の日から施行する。'];
const line1 = lines[1];
/**
 * Offsets are searched in the text instead of written as numbers, so they follow the line if it is
 * edited. 前条 for example is found at 4 and ends at 6.
 */
const at = (text: string, from = 0) => line1.indexOf(text, from);
const base = new Law(
  '平成一年法律第一号',
  '試験法',
  lines,
  new Map([[2, '附則']]),
  new Map([
    ['2', [0]],
    ['3', [1]],
  ]),
  new Map([
    [0, '第二条　'],
    [1, '第三条　'],
    [3, '第一条　'],
  ]),
  new Map(),
  new Map([[1, ['（明治二十九年法律第八十九号）']]]),
  '401AC0000000001',
);
/**
 * The last reference carries a candidate name with 及び still in front. Resolving it against the
 * catalogue has to find 民法 in it and move the start of the link past the two extra characters.
 */
const law = withTable(base, [
  { line: 1, start: at('前条'), end: at('前条') + 2, target: { kind: 'here', line: 0, article: '2', supplementary: false } },
  { line: 1, start: at('附則第一条'), end: at('附則第一条') + 5, target: { kind: 'here', line: 3, article: '1', supplementary: true } },
  { line: 1, start: at('民法'), end: at('第九十条') + 4, target: { kind: 'lawNum', lawNum: MINPO_NUM, article: '90' } },
  { line: 1, start: at('及び民法第一条'), end: at('民法第一条') + 5, target: { kind: 'lawName', candidate: '及び民法', article: '1' } },
]);
const catalogue = catalogueIndex([new LawList(MINPO_NUM, '民法'), new LawList('平成一年法律第一号', '試験法')]);
/**
 * One article with three paragraphs and no article 90, so that of the two links into 民法 one can be
 * confirmed and the other refused.
 */
const minpo = new Law(MINPO_NUM, '民法', ['第一条　私権は、公共の福祉に適合しなければならない。', '２　権利の行使', '３　権利の濫用'], new Map(), new Map([['1', [0, 1, 2]]]), new Map(), new Map(), new Map());
/** Links resolved with `stored` laws, whose article keys are known. */
const resolver = (stored: Law[] = []): LinkResolver => {
  const shelf = new ArticleKeyShelf();
  // The shelf learns the keys of the stored laws beforehand; for any other law it answers
  // undefined, which means unknown and not that the article is absent.
  stored.forEach((l) => shelf.learn(l));
  return { catalogue, storedLaw: (lawNum) => stored.find((l) => l.lawNum === lawNum), articleKeys: (lawNum) => shelf.get(lawNum) };
};

/** The drawn text of line `k` and its links. */
function drawn(k: number, stored: Law[] = []): { text: string; links: LineLink[] } {
  const layout = lineLayout(law, k, true, undefined);
  if (layout.kind !== 'text') throw new Error('a text line');
  // The cut is taken from the same layout as the text, because link offsets are only right for the
  // text whose hanging letter was removed.
  return { text: layout.text, links: lineLinks(law, k, letterCut(law.lines[k], layout.hanging?.letter), resolver(stored)) };
}

describe('links of a drawn line', () => {
  it('stand on the text as drawn without the hanging letter, with their addresses', () => {
    const { text, links } = drawn(1);
    // With 第 hanging, 前条 moves from 4–6 to 3–5. The link to the supplementary article keeps its
    // line as target while its address names just the law, and the link by name starts at 民法,
    // without 及び.
    expect(links.map((link) => [text.slice(link.start, link.end), link.target, linkHref(law, link)])).toEqual([
      ['前条', { kind: 'here', line: 0 }, '/law/401AC0000000001/2'],
      ['附則第一条', { kind: 'here', line: 3 }, '/law/401AC0000000001'],
      ['民法（明治二十九年法律第八十九号）第九十条', { kind: 'law', lawNum: MINPO_NUM, lawName: '民法', article: '90' }, `${MINPO_PATH}/90`],
      ['民法第一条', { kind: 'law', lawNum: MINPO_NUM, lawName: '民法', article: '1' }, `${MINPO_PATH}/1`],
    ]);
  });

  it('leave out a link to a stored law that lacks the article, and keep one it has', () => {
    const { text, links } = drawn(1, [minpo]);
    expect(links.map((link) => text.slice(link.start, link.end))).toEqual(['前条', '附則第一条', '民法第一条']);
  });

  it('keep a link into a stored law whose keys are not known yet, without decoding that law', () => {
    const layout = lineLayout(law, 1, true, undefined);
    if (layout.kind !== 'text') throw new Error('a text line');
    const decodes: string[] = [];
    // `storedLaw` notes each call before it answers, so the empty list at the end proves that
    // links are decided from the keys alone. Fetching the law here would mean decoding it just to
    // draw a line.
    const unknown: LinkResolver = { catalogue, storedLaw: (lawNum) => (decodes.push(lawNum), minpo), articleKeys: () => undefined };
    const links = lineLinks(law, 1, letterCut(law.lines[1], layout.hanging?.letter), unknown);
    expect(links.map((link) => layout.text.slice(link.start, link.end))).toEqual(['前条', '附則第一条', '民法（明治二十九年法律第八十九号）第九十条', '民法第一条']);
    expect(decodes).toEqual([]);
  });

  it('are none on a line without references, and none for a record of an older conversion', () => {
    expect(drawn(0).links).toEqual([]);
    // `base` has the same text as `law` but no reference table, which must give an empty list and
    // not an error.
    expect(lineLinks(base, 1, undefined, resolver())).toEqual([]);
  });

  it('move offsets after the cut letter back by its length, and clamp one inside it', () => {
    expect(letterCut('第三条　前条', '第')).toEqual({ at: 0, length: 1 });
    expect(letterCut('第三条', undefined)).toBeUndefined();
    // 𠮷 is one letter but two units long, so the offsets move back by 2: the reference at 4–6
    // lands on 2–4, and the one at 0–2 shrinks to nothing.
    const surrogate = withTable(new Law('x', '', ['𠮷条　前条'], new Map(), new Map(), new Map([[0, '𠮷条　']]), new Map(), new Map()), [
      { line: 0, start: 0, end: 2, target: { kind: 'here', line: 0, article: '1', supplementary: false } },
      { line: 0, start: 4, end: 6, target: { kind: 'here', line: 0, article: '1', supplementary: false } },
    ]);
    const links = lineLinks(surrogate, 0, letterCut(surrogate.lines[0], '𠮷'), resolver());
    // the first reference lay wholly in the letter: nothing of it is left to draw
    expect(links.map(({ start, end }) => [start, end])).toEqual([[2, 4]]);
  });
});

describe('article keys of stored laws', () => {
  it.each<[string, string, number | undefined, boolean]>([
    ['an article', '1', undefined, true],
    ['its last paragraph', '1', 3, true],
    ['a paragraph beyond its last', '1', 4, false],
    ['paragraph 0', '1', 0, false],
    ['an article the law lacks', '90', undefined, false],
    ['the empty key (lines before the first article)', '', undefined, false],
  ])('tell %s as the pad finds it', (_, article, paragraph, held) => {
    const keys = new ArticleKeyShelf();
    keys.learn(new Law(MINPO_NUM, '民法', minpo.lines, new Map(), new Map([['', [0]], ...minpo.articleIndex]), new Map(), new Map(), new Map()));
    // The article has three lines in the index, so paragraphs 1 to 3 exist, while 0 and 4 lie
    // outside. Without a paragraph the article alone decides.
    expect(hasProvision(keys.get(MINPO_NUM)!, article, paragraph)).toBe(held);
  });

  it('tell the views once when keys asked for become known, and are dropped by a change of the stored laws', () => {
    const shelf = new ArticleKeyShelf();
    let told = 0;
    shelf.watch(() => told++);
    shelf.learn(minpo);
    expect(told).toBe(0); // nobody had asked
    // The shelf keeps the number of paragraphs per article key, here 3, and not their lines.
    expect(shelf.get(MINPO_NUM)?.get('1')).toBe(3);
    shelf.clear();
    // This lookup does more than check the clearing: asking in vain is what makes the next `learn`
    // tell the watchers.
    expect(shelf.get(MINPO_NUM)).toBeUndefined();
    shelf.learn(minpo);
    // Learning the same law again must not tell the views a second time, as the question was
    // already answered.
    shelf.learn(minpo);
    expect(told).toBe(1);
    const refreshed = new Law(MINPO_NUM, '民法', minpo.lines, new Map(), new Map([['2', [0]]]), new Map(), new Map(), new Map());
    // A later record of the same law number replaces the keys as a whole; article 1 does not
    // linger beside article 2.
    shelf.learn(refreshed);
    expect([...shelf.get(MINPO_NUM)!.keys()]).toEqual(['2']);
  });
});

describe('links composed with styled runs', () => {
  // Styles are compared by their JSON text, so two equal style objects count as the same style.
  const style = (run: { style: object }) => JSON.stringify(run.style);
  const named = (text: string, runStyle: object) => {
    const name = Object.entries(runStyle).map(([key, value]) => (value === true ? key : String(value))).join('+');
    return name === '' ? text : `${name}:${text}`;
  };
  /** The pieces as text: a styled run as `style:text`, a link as `<index:its runs>`. */
  const shape = (pieces: LinkedPiece[]) =>
    pieces.map((piece) =>
      piece.kind === 'link'
        ? `<${piece.index}:${piece.runs.map((run) => named(run.text, run.style)).join('|')}>`
        : named(piece.parts.map((part) => (typeof part === 'string' ? part : `<${part.index}:${part.text}>`)).join(''), piece.style),
    );
  // The columns are the name, the text, the spans to style, the link ranges and the expected
  // pieces. A link inside one longer run stays a part of that run's piece, as `（<1:前条>）`; a link
  // that crosses a run's edge or fills a styled run becomes a piece of its own holding the runs.
  it.each<[string, string, { text: string; style: object; every: boolean }[], [number, number][], string[]]>([
    ['a link across a bold run and a plain one', '第三条　前条の規定', [{ text: '第三条　前', style: { bold: true }, every: false }], [[4, 6]], ['bold:第三条　', '<0:bold:前|条>', 'の規定']],
    ['a dimmed passage inside a link, and a link inside a dimmed passage', '民法（明治二十九年法律）第九十条（前条）', [
      { text: '（明治二十九年法律）', style: { dim: true }, every: true },
      { text: '（前条）', style: { dim: true }, every: true },
    ], [[0, 16], [17, 19]], ['<0:民法|dim:（明治二十九年法律）|第九十条>', 'dim:（<1:前条>）']],
    ['two links in a search hit, and a hit in a link', '前条及び次条', [{ text: '条及び次', style: { highlight: 'hit' }, every: true }], [[0, 2], [4, 6]], ['<0:前|hit:条>', 'hit:及び', '<1:hit:次|条>']],
    ['links at both ends of the line', '前条次条', [], [[0, 2], [2, 4]], ['<0:前条><1:次条>']],
    ['a link that is a whole dimmed passage', '同条（第二条）の規定', [{ text: '（第二条）', style: { dim: true }, every: true }], [[2, 7]], ['同条', '<0:dim:（第二条）>', 'の規定']],
  ])('%s', (_, text, spans, ranges, expected) => {
    // Only the ranges matter here; the target and the reference are filled in to satisfy the type.
    const links = ranges.map(([start, end]): LineLink => ({ start, end, target: { kind: 'here', line: 0 }, reference: { line: 0, start, end, target: { kind: 'here', line: 0, article: '1', supplementary: false } } }));
    const runs = styledRuns(text, spans);
    // Links are laid over runs that are already styled, so both must use offsets of the same text.
    // In the first case the bold run ends at 5 inside the link at 4–6, which therefore holds a
    // bold 前 and a plain 条.
    const pieces = linkedPieces(runs, links);
    // a run is cut only where a link crosses its edge
    expect(shape(pieces)).toEqual(expected);
    // together the pieces spell the line, each link spells its range, and each letter keeps its style
    const flat = pieces.flatMap((piece) =>
      piece.kind === 'link'
        ? piece.runs.map((run) => ({ ...run, link: piece.index }))
        : piece.parts.map((part) => (typeof part === 'string' ? { text: part, style: piece.style, link: -1 } : { text: part.text, style: piece.style, link: part.index })),
    );
    expect(flat.map((run) => run.text).join('')).toBe(text);
    const linkTexts = ranges.map((__, i) => flat.filter((run) => run.link === i).map((run) => run.text).join(''));
    expect(linkTexts).toEqual(ranges.map(([start, end]) => text.slice(start, end)));
    const letterStyles = (list: { text: string; style: object }[]) => list.flatMap((run) => Array.from(run.text, () => style(run)));
    // Styles are compared letter by letter, because links may cut a run in two without changing
    // how its letters look.
    expect(letterStyles(flat)).toEqual(letterStyles(runs));
  });
});

describe('previews', () => {
  it('show the lines of the article up to the next article or heading', () => {
    expect(previewLines(law, 0)).toEqual([lines[0]]);
    expect(previewLines(law, 1)).toEqual([lines[1]]);
    expect(previewLines(law, 3)).toEqual([lines[3]]);
  });

  it('show the whole article from its first line, and a later paragraph alone', () => {
    expect(previewLines(minpo, 0)).toEqual(minpo.lines);
    expect(previewLines(minpo, 1)).toEqual(['２　権利の行使']);
  });

  it.each([
    ['this law', { kind: 'here', line: 0 } as const, [], { kind: 'text', lawName: '試験法', lines: [lines[0]] }],
    ['a stored law, on the paragraph', { kind: 'law', lawNum: MINPO_NUM, lawName: '民法', article: '1', paragraph: 2 } as const, [minpo], { kind: 'text', lawName: '民法', lines: ['２　権利の行使'] }],
    ['a law not stored', { kind: 'law', lawNum: MINPO_NUM, lawName: '民法', article: '1' } as const, [], { kind: 'notStored', lawName: '民法' }],
  ])('of %s', (_, target, stored, preview) => {
    expect(previewOf(law, target, resolver(stored).storedLaw)).toEqual(preview);
  });
});

describe('links of real laws', () => {
  const corpus = join(import.meta.dirname, '../fixtures/corpus/lawdata');
  const convert = (lawId: string, name: string) => {
    // References are added last, since they point into the lines that the conversion has just
    // produced.
    const converted = withReferences(XML.lawData(XML.xmlParse(decodeAnswer(readFileSync(join(corpus, `${lawId}.xml`))))));
    // The name is set by hand because the tests need the catalogue's name on the record.
    converted.lawName = name;
    return converted;
  };
  const realCatalogue = catalogueIndex([new LawList(MINPO_NUM, '民法')]);

  it.each([
    ['民法: 前条 in 第七百十条 leads to 第七百九条', '129AC0000000089', '民法', /^第七百十条/, '前条', (l: Law) => ({ kind: 'here', line: l.articleIndex.get('709')?.[0] })],
    ['建物の区分所有等に関する法律: 民法 by name and number', '337AC0000000069', '建物の区分所有等に関する法律', /^４　民法（明治二十九年法律第八十九号）/, '民法（明治二十九年法律第八十九号）第二百六十四条の八', () => ({ kind: 'law', lawNum: MINPO_NUM, lawName: '民法', article: '264_8' })],
  ])('%s', (_, lawId, name, linePattern, linkText, target) => {
    const real = convert(lawId, name);
    const k = real.lines.findIndex((line) => linePattern.test(line));
    const layout = lineLayout(real, k, true, undefined);
    if (layout.kind !== 'text') throw new Error('a text line');
    // No law is stored and no keys are known, so no link is dropped for an absent article and the
    // target depends on the text and the catalogue alone.
    const links = lineLinks(real, k, letterCut(real.lines[k], layout.hanging?.letter), { catalogue: realCatalogue, storedLaw: () => undefined, articleKeys: () => undefined });
    // The link is found by its drawn text, which also checks the moved offsets: a shift by one
    // letter would find nothing.
    const link = links.find((l) => layout.text.slice(l.start, l.end) === linkText);
    expect(link?.target).toEqual(target(real));
  });
});
