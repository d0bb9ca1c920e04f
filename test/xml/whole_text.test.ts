/*
 * Checks that the text of less common blocks reaches the lines as well: appendices, paragraph
 * captions, lists, remarks, figures, classes, notes and amendments. The builders assemble a law
 * body, and the local convertBody converts it, checks the invariants and returns the JSON form
 * that the tests compare. The pad test alone converts without that helper, because the jump
 * function takes the law itself. The last group guards the reverse side: the added lines must not
 * draw sentences, index entries or contents entries away from where they belong.
 */
import { describe, expect, it } from 'vitest';
import type { LawJson } from '../../src/utils/xml/law_json.ts';
import { jumpLine } from '../../src/utils/dialpad.ts';
import { lawToJson } from '../../src/utils/xml/law_json.ts';
import { convertText, lawAnswer, paragraph } from './law_fixtures.ts';
import { expectLawInvariants } from './law_invariants.ts';

const T = '<LawTitle>T</LawTitle>';
const main = (inner: string): string => `${T}<MainProvision>${inner}</MainProvision>`;
const sentence = (text: string): string => `<Sentence>${text}</Sentence>`;
/**
 * The inner blocks follow the item's sentence inside the same Item, so what they yield comes after
 * the item's line and one indent step deeper for a list.
 */
const item = (title: string, text: string, inner = ''): string =>
  `<Item><ItemTitle>${title}</ItemTitle><ItemSentence>${sentence(text)}</ItemSentence>${inner}</Item>`;
const table = (cell: string): string => `<TableStruct><Table><TableRow><TableColumn>${sentence(cell)}</TableColumn></TableRow></Table></TableStruct>`;
const suppl = (inner: string): string => `<SupplProvision><SupplProvisionLabel>附　則</SupplProvisionLabel>${inner}</SupplProvision>`;

type Expected = Partial<LawJson>;

/** Converts a law body and checks the invariants every record keeps. */
function convertBody(body: string): LawJson {
  const law = convertText(lawAnswer(body));
  // Runs before lawToJson, because the check takes the converted law and not its array form. A
  // broken invariant therefore fails a test before its own expectations are compared.
  expectLawInvariants(law);
  return lawToJson(law);
}

describe('appendices', () => {
  const cases: [string, string, Expected][] = [
    [
      'appendix table: heading with its related articles, then items, tables and remarks; a contents entry after the supplementary provisions',
      main(paragraph('１', '本則。')) +
        suppl(paragraph('１', '附則。')) +
        '<AppdxTable><AppdxTableTitle>別表第一</AppdxTableTitle><RelatedArticleNum>（第二条関係）</RelatedArticleNum>' +
        item('一', '甲（乙）') +
        table('丙') +
        `<Remarks><RemarksLabel>備考</RemarksLabel>${sentence('注意。')}${item('一', '丁')}</Remarks></AppdxTable>`,
      {
        lines: ['N', 'T', '', '１　本則。', '', '附　則', '１　附則。', '', '別表第一（第二条関係）', '一　甲（乙）', '<table><tr><td><p>丙</p></td></tr></table>', '備考　注意。', '一　丁'],
        contents: [[5, '附　則'], [8, '別表第一（第二条関係）']],
        boldPrefixes: [[0, 'N'], [1, 'T'], [3, '１　'], [5, '附　則'], [6, '１　'], [8, '別表第一（第二条関係）'], [9, '一　'], [11, '備考'], [12, '一　']],
        indents: [[1, 1], [9, 1], [12, 1]],
        brackets: [[9, ['（乙）']]],
      },
    ],
    [
      'appendix table of a supplementary provision: its heading follows the label in the contents',
      main(paragraph('１', '本則。')) +
        suppl(`${paragraph('１', '附則。')}<SupplProvisionAppdxTable><SupplProvisionAppdxTableTitle>附則別表</SupplProvisionAppdxTableTitle>${table('甲')}</SupplProvisionAppdxTable>`) +
        suppl(paragraph('１', '次。')),
      {
        lines: ['N', 'T', '', '１　本則。', '', '附　則', '１　附則。', '', '附則別表', '<table><tr><td><p>甲</p></td></tr></table>', '', '附　則', '１　次。'],
        contents: [[5, '附　則'], [8, '附則別表'], [11, '附　則']],
      },
    ],
    [
      'a heading without a title gives no empty contents entry',
      `${T}<AppdxTable>${table('甲')}</AppdxTable>`,
      { lines: ['N', 'T', '', '', '<table><tr><td><p>甲</p></td></tr></table>'], contents: [[0, '目次なし']] },
    ],
  ];

  it.each(cases)('%s', (_name, body, expected) => {
    expect(convertBody(body)).toMatchObject(expected);
  });

  // The heading element is not derived from the kind: the two formula appendices take theirs from
  // ArithFormulaNum. A figure that is alone in its block gives ［図］ even with a src, unlike the
  // first figure of an AppdxStyle, whose source becomes the line.
  it.each([
    ['AppdxNote', 'AppdxNoteTitle', `<NoteStruct><NoteStructTitle>注の題</NoteStructTitle><Note>${sentence('注の文。')}</Note></NoteStruct>`, ['注の題', '注の文。']],
    ['AppdxFormat', 'AppdxFormatTitle', `<FormatStruct><Format>${sentence('書式の文。')}</Format></FormatStruct>`, ['書式の文。']],
    ['Appdx', 'ArithFormulaNum', '<ArithFormula>Ａ＝Ｂ×Ｃ</ArithFormula>', ['Ａ＝Ｂ×Ｃ']],
    ['AppdxFig', 'AppdxFigTitle', '<FigStruct><Fig src="a.jpg"/></FigStruct>', ['［図］']],
    ['SupplProvisionAppdxStyle', 'SupplProvisionAppdxStyleTitle', `<StyleStruct><Style>${sentence('様式の文。')}</Style></StyleStruct>`, ['様式の文。']],
    ['SupplProvisionAppdx', 'ArithFormulaNum', '<ArithFormula><Sentence>計算式。</Sentence></ArithFormula>', ['計算式。']],
  ])('%s: heading and contents entry, then its content', (kind, title, content, lines) => {
    const inner = `<${kind}><${title}>見出し</${title}><RelatedArticleNum>（第一条関係）</RelatedArticleNum>${content}</${kind}>`;
    // The SupplProvision kinds have to stand inside a supplementary provision to be found there;
    // the others follow the title directly.
    const body = kind.startsWith('SupplProvision') ? T + suppl(paragraph('１', '附則。') + inner) : T + inner;
    const law = convertBody(body);
    // Searched for, because the label and paragraph in front of the SupplProvision kinds move the
    // heading to a different line.
    const at = law.lines.indexOf('見出し（第一条関係）');
    // indexOf gives -1 for a missing heading, which stops the test here before the number is used
    // in the checks below.
    expect(at).toBeGreaterThan(0);
    expect(law.lines[at - 1]).toBe('');
    expect(law.contents).toContainEqual([at, '見出し（第一条関係）']);
    // Compares up to the end of the law, so a surplus line after the content fails too.
    expect(law.lines.slice(at + 1)).toEqual(lines);
  });
});

// A caption takes a line of its own above the text it belongs to, and the article index then holds
// the caption's line instead of the numbered one. A jump to the paragraph so shows its caption
// first.
describe('paragraph captions', () => {
  it('a numbered paragraph: the caption line above it, bold and indented, is where the pad jumps', () => {
    const law = convertBody(
      main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '甲。')}` +
        `<Paragraph Num="2"><ParagraphCaption>（乙）</ParagraphCaption><ParagraphNum>２</ParagraphNum><ParagraphSentence>${sentence('乙。')}</ParagraphSentence></Paragraph></Article>`),
    );
    expect(law.lines.slice(3)).toEqual(['', '第一条　甲。', '（乙）', '２　乙。']);
    expect(law.articleIndex).toEqual([['1', [4, 5]]]);
    expect(law.boldPrefixes).toContainEqual([5, '（乙）']);
    expect(law.indents).toContainEqual([5, 1]);
  });

  it('the pad goes to the caption line of a captioned paragraph', () => {
    // Kept as the converted law instead of the JSON form, since jumpLine works on that.
    const law = convertText(lawAnswer(
      main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '甲。')}` +
        `<Paragraph Num="2"><ParagraphCaption>（乙）</ParagraphCaption><ParagraphNum>２</ParagraphNum><ParagraphSentence>${sentence('乙。')}</ParagraphSentence></Paragraph></Article>`),
    ));
    const line = jumpLine(law, { article: '1', paragraph: '2', isParagraph: true });
    // A jump without a target gives null, which is turned into undefined here so that the
    // comparison fails plainly.
    expect(line === null ? undefined : law.lines[line]).toBe('（乙）');
  });

  it('a supplementary provision: caption between the label and its first paragraph', () => {
    const law = convertBody(
      main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '甲。')}</Article>`) +
        suppl(`<Paragraph Num="1"><ParagraphCaption>（施行期日）</ParagraphCaption><ParagraphNum>１</ParagraphNum><ParagraphSentence>${sentence('施行する。')}</ParagraphSentence></Paragraph>`),
    );
    expect(law.lines.slice(5)).toEqual(['', '附　則', '（施行期日）', '１　施行する。']);
    expect(law.articleIndex).toEqual([['1', [4, 7]]]);
    expect(law.contents).toEqual([[6, '附　則']]);
  });

  it.each([
    ['an article', main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle><Paragraph><ParagraphCaption>（目的）</ParagraphCaption><ParagraphNum/><ParagraphSentence>${sentence('甲。')}</ParagraphSentence></Paragraph></Article>`), ['', '（目的）', '第一条　甲。'], [['1', [4]]]],
    ['a supplementary provision', T + suppl(`<Paragraph><ParagraphCaption>（施行期日）</ParagraphCaption><ParagraphNum/><ParagraphSentence>${sentence('施行する。')}</ParagraphSentence></Paragraph>`), ['', '（施行期日）', '附　則　施行する。'], []],
  ])('a first paragraph that continues the heading of %s: its caption goes above that line', (_name, body, lines, index) => {
    const law = convertBody(body);
    expect(law.lines.slice(3)).toEqual(lines);
    expect(law.articleIndex).toEqual(index);
  });
});

describe('lists, remarks, figures and other blocks', () => {
  const cases: [string, string, Expected][] = [
    [
      'lists: one line per sentence, one step below their parent, sublists one more',
      main(
        `<Paragraph><ParagraphNum>１</ParagraphNum><ParagraphSentence>${sentence('次のとおり。')}</ParagraphSentence>` +
          `<List><ListSentence>${sentence('甲')}</ListSentence><Sublist1><Sublist1Sentence><Column>${sentence('乙')}</Column><Column>${sentence('丙')}</Column></Sublist1Sentence></Sublist1></List>` +
          item('一', '項目', `<List><ListSentence>${sentence('丁（注）')}</ListSentence></List>`) +
          '</Paragraph>',
      ),
      {
        lines: ['N', 'T', '', '１　次のとおり。', '甲', '乙　丙', '一　項目', '丁（注）'],
        indents: [[1, 1], [4, 1], [5, 2], [6, 1], [7, 2]],
        brackets: [[7, ['（注）']]],
      },
    ],
    [
      'a figure without text: one dimmed line with its title, then its remarks (empty label reads 備考)',
      main(`${paragraph('１', '図のとおり。')}`.replace('</Paragraph>', '<FigStruct><FigStructTitle>全図</FigStructTitle><Remarks><RemarksLabel/>' + item('一', '注。') + '</Remarks><Fig src="a.jpg"/></FigStruct></Paragraph>')),
      {
        lines: ['N', 'T', '', '１　図のとおり。', '［図］　全図', '備考', '一　注。'],
        brackets: [[4, ['［図］　全図']]],
        boldPrefixes: [[0, 'N'], [1, 'T'], [3, '１　'], [5, '備考'], [6, '一　']],
      },
    ],
    [
      'table title above the table; a class like an item; a note after its article',
      main(
        `<Article Num="1"><ArticleTitle>第一条</ArticleTitle><Paragraph><ParagraphNum/><ParagraphSentence>${sentence('甲。')}</ParagraphSentence>` +
          `<Class><ClassTitle>第一種</ClassTitle><ClassSentence>${sentence('乙。')}</ClassSentence>${item('一', '丙。')}</Class>` +
          `<TableStruct><TableStructTitle>表の題</TableStructTitle><Table><TableRow><TableColumn>${sentence('丁')}</TableColumn></TableRow></Table></TableStruct>` +
          '</Paragraph><SupplNote>（昭和の注）</SupplNote></Article>',
      ),
      {
        lines: ['N', 'T', '', '', '第一条　甲。', '第一種　乙。', '一　丙。', '表の題', '<table><tr><td><p>丁</p></td></tr></table>', '（昭和の注）'],
        indents: [[1, 1], [5, 1], [6, 2]],
      },
    ],
    [
      'items below Subitem3 continue one step each',
      main(
        '<Paragraph><ParagraphNum>１</ParagraphNum>' +
          '<Item><ItemTitle>一</ItemTitle><Subitem1><Subitem1Title>イ</Subitem1Title><Subitem2><Subitem2Title>（１）</Subitem2Title><Subitem3><Subitem3Title>（ｉ）</Subitem3Title>' +
          `<Subitem4><Subitem4Title>ａ</Subitem4Title><Subitem4Sentence>${sentence('深い。')}</Subitem4Sentence></Subitem4></Subitem3></Subitem2></Subitem1></Item></Paragraph>`,
      ),
      { lines: ['N', 'T', '', '１', '一', 'イ', '（１）', '（ｉ）', 'ａ　深い。'], indents: [[1, 1], [4, 1], [5, 2], [6, 3], [7, 4], [8, 5]] },
    ],
  ];

  it.each(cases)('%s', (_name, body, expected) => {
    const law = convertBody(body);
    expect(law).toMatchObject(expected);
  });
});

describe('what the earlier lines keep', () => {
  it('new lines never take the sentences of a paragraph that continues an earlier line', () => {
    const figure = '<FigStruct><FigStructTitle>図</FigStructTitle><Fig src="a.jpg"/></FigStruct>';
    const law = convertBody(
      `${T}<Preamble><Paragraph><ParagraphNum/><ParagraphSentence>${sentence('前文。')}</ParagraphSentence>${figure}</Paragraph></Preamble>` +
        `<MainProvision><Paragraph><ParagraphNum/><ParagraphSentence>${sentence('本則。')}</ParagraphSentence></Paragraph></MainProvision>`,
    );
    expect(law.lines).toEqual(['N', 'T', '　前文。　本則。', '［図］　図']);
  });

  it('a provision with paragraphs and articles: paragraphs get lines of their own, articles keep their index', () => {
    const law = convertBody(
      main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '甲。')}</Article>`) +
        suppl(`${paragraph('', '附則。')}${paragraph('２', '附則二。')}<Article Num="2"><ArticleTitle>第二条</ArticleTitle>${paragraph('', '乙。')}${paragraph('２', '丙。')}</Article>`),
    );
    expect(law.lines.slice(5)).toEqual(['', '附　則', '　附則。', '２　附則二。', '', '第二条　乙。', '２　丙。']);
    expect(law.articleIndex).toEqual([['1', [4, 8]], ['2', [10, 11]]]);
  });

  it('the new text of an amendment adds no contents or index entries', () => {
    const amendment =
      `<AmendProvision><AmendProvisionSentence>${sentence('次のように改める。')}</AmendProvisionSentence>` +
      `<NewProvision><Chapter><ChapterTitle>新章</ChapterTitle><Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '新文。')}</Article></Chapter></NewProvision></AmendProvision>`;
    // The amendment is put inside the first paragraph, before its closing tag, so that paragraph ２
    // of the same article comes after the quoted text.
    const law = convertBody(
      main(`<Article Num="1"><ArticleTitle>第一条</ArticleTitle>${paragraph('', '甲。').replace('</Paragraph>', `${amendment}</Paragraph>`)}${paragraph('２', '乙。')}</Article>`),
    );
    expect(law.lines.slice(3)).toEqual(['', '第一条　甲。', '次のように改める。', '', '新章', '', '第一条　新文。', '２　乙。']);
    expect(law.articleIndex).toEqual([['1', [4, 10]]]);
    expect(law.contents).toEqual([[0, '目次なし']]);
  });

  it('a figure line without a title is dimmed as a whole', () => {
    const law = convertBody(`${T}<AppdxFig><AppdxFigTitle>別図</AppdxFigTitle><FigStruct><Fig/></FigStruct></AppdxFig>`);
    expect(law.lines.slice(3)).toEqual(['', '別図', '［図］']);
    expect(law.brackets).toEqual([[5, ['［図］']]]);
  });
});
