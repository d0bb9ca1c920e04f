/*
 * Feeds small law bodies to the XML converter and compares the flat list of lines it yields,
 * together with the side tables that refer to those lines by zero-based number: contents, article
 * index, bold prefixes, indents and bracket passages. The shared table of cases runs twice, once
 * against its expected values and once against the general invariants, so a new case gets both
 * checks. Answers that break off before the law text are converted whole, without the body
 * wrapper. The last group takes its names from the converter's own list of skipped elements and
 * checks that their text stays out of the lines.
 */
import { describe, expect, it } from 'vitest';
import { lawToJson, type LawJson } from '../../src/utils/xml/law_json.ts';
import { NOT_READ } from '../../src/utils/xml/xml.ts';
import { convertBody, convertText, lawAnswer, paragraph } from './law_fixtures.ts';
import { expectLawInvariants } from './law_invariants.ts';

const T = '<LawTitle>T</LawTitle>';
/**
 * The parts are joined without whitespace, so no stray text nodes enter the document. An
 * unnumbered first paragraph ends up on the title line, a numbered one on a line of its own.
 */
const article = (num: string, title: string, ...paragraphs: string[]): string =>
  `<Article Num="${num}"><ArticleTitle>${title}</ArticleTitle>${paragraphs.join('')}</Article>`;
/**
 * Already contains the title, so a body built with it must not add T again; supplementary
 * provisions are appended to the result.
 */
const main = (inner: string): string => `${T}<MainProvision>${inner}</MainProvision>`;

/**
 * Partial, because a case names just the tables it is about.
 */
type Expected = Partial<LawJson>;

describe('provisions and structure', () => {
  const cases: [string, string, Expected, string?][] = [
    [
      'article without caption: title line carries the first paragraph, ２ its own line',
      main(article('1', '第一条', paragraph('', '甲。'), paragraph('２', '乙。'))),
      {
        lines: ['N', 'T', '', '', '第一条　甲。', '２　乙。'],
        articleIndex: [['1', [4, 5]]],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '第一条　'], [5, '２　']],
        indents: [[1, 1]],
        contents: [[0, '目次なし']],
      },
    ],
    [
      'article with caption: caption line indented, first in the index',
      main(
        '<Article Num="1"><ArticleCaption>（定義）</ArticleCaption><ArticleTitle>第一条</ArticleTitle>' +
          `${paragraph('', '甲。')}${paragraph('２', '乙。')}</Article>`,
      ),
      {
        lines: ['N', 'T', '', '', '（定義）', '第一条　甲。', '２　乙。'],
        articleIndex: [['1', [4, 6]]],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '（定義）'], [5, '第一条　'], [6, '２　']],
        indents: [[1, 1], [4, 1]],
        brackets: [],
      },
    ],
    [
      'a repeated Num goes to "" and replaces it; paragraphs join the key inserted last',
      `${T}<MainProvision><Article><ArticleTitle>前条</ArticleTitle></Article>${article('1', '第一条', paragraph('', '甲。'))}</MainProvision>` +
        `<SupplProvision><SupplProvisionLabel>附則</SupplProvisionLabel>${article('1', '第一条', paragraph('', '乙。'), paragraph('２', '丙。'))}</SupplProvision>`,
      {
        lines: ['N', 'T', '', '', '前条', '', '第一条　甲。', '', '附則', '', '第一条　乙。', '２　丙。'],
        articleIndex: [['', [10]], ['1', [6, 11]]],
        contents: [[8, '附則']],
      },
    ],
    [
      'main and supplementary article "1": the main one keeps the key',
      `${main(article('1', '第一条', paragraph('', '甲。')))}` +
        `<SupplProvision><SupplProvisionLabel>附則</SupplProvisionLabel>${article('1', '第一条', paragraph('', '乙。'))}${article('2', '第二条', paragraph('', '丙。'), paragraph('２', '丁。'))}</SupplProvision>`,
      { articleIndex: [['1', [4]], ['', [8]], ['2', [10, 11]]] },
    ],
    [
      'supplementary provision with AmendLawNum and Extract; first paragraph continues the label',
      `${T}<SupplProvision AmendLawNum="令和元年法律第一号" Extract="true"><SupplProvisionLabel>附　則</SupplProvisionLabel>${paragraph('', '施行する。')}</SupplProvision>`,
      {
        lines: ['N', 'T', '', '', '附　則　（令和元年法律第一号）　抄　施行する。'],
        contents: [[4, '附　則　（令和元年法律第一号）　抄']],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '附　則　（令和元年法律第一号）　抄']],
        brackets: [[4, ['（令和元年法律第一号）']]],
      },
    ],
    [
      'an Extract attribute counts whatever its value',
      `${T}<SupplProvision Extract="false"><SupplProvisionLabel>附則</SupplProvisionLabel></SupplProvision>`,
      { lines: ['N', 'T', '', '', '附則　抄'] },
    ],
    [
      'numbered paragraphs of a supplementary provision join the article key inserted last',
      `${main(article('5', '第五条', paragraph('', '甲。')))}<SupplProvision><SupplProvisionLabel>附則</SupplProvisionLabel>${paragraph('１', '乙。')}${paragraph('２', '丙。')}</SupplProvision>`,
      { lines: ['N', 'T', '', '', '第五条　甲。', '', '附則', '１　乙。', '２　丙。'], articleIndex: [['5', [4, 7, 8]]] },
    ],
    [
      'numbered paragraphs before any article enter no index',
      `${T}<MainProvision>${paragraph('１', '甲。')}</MainProvision>`,
      { lines: ['N', 'T', '', '１　甲。'], articleIndex: [] },
    ],
    [
      'preamble continues the spacer after the title; enacting statements are indented',
      `${T}<EnactStatement>制定文一</EnactStatement><EnactStatement>制定文二</EnactStatement><Preamble>${paragraph('', '前文。')}</Preamble>`,
      { lines: ['N', 'T', '', '制定文一', '制定文二　前文。'], indents: [[1, 1], [3, 1], [4, 1]] },
    ],
    [
      'preamble without enacting statement extends the spacer',
      `${T}<Preamble>${paragraph('', '前文。')}</Preamble>`,
      { lines: ['N', 'T', '　前文。'] },
    ],
    [
      'the body is read in its fixed order whatever the document order',
      `<SupplProvision><SupplProvisionLabel>附則</SupplProvisionLabel></SupplProvision><MainProvision>${article('1', '第一条')}</MainProvision><EnactStatement>E</EnactStatement>${T}`,
      { lines: ['N', 'T', '', 'E', '', '第一条', '', '附則'] },
    ],
    [
      'a part emits its own articles before its chapters',
      main(
        '<Part><PartTitle>第一編</PartTitle><Chapter><ChapterTitle>第一章</ChapterTitle>' +
          `${article('2', '第二条')}</Chapter>${article('1', '第一条')}</Part>`,
      ),
      {
        lines: ['N', 'T', '', '', '第一編', '', '第一条', '', '第一章', '', '第二条'],
        contents: [[4, '第一編'], [8, '第一章']],
        indents: [[1, 1], [8, 1]],
        articleIndex: [['1', [6]], ['2', [10]]],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '第一編'], [6, '第一条　'], [8, '第一章'], [10, '第二条　']],
      },
    ],
    [
      'chapter to division: indent levels 1 to 4, each a contents entry',
      main(
        '<Chapter><ChapterTitle>章</ChapterTitle><Section><SectionTitle>節</SectionTitle><Subsection><SubsectionTitle>款</SubsectionTitle>' +
          `<Division><DivisionTitle>目</DivisionTitle>${article('1', '第一条')}</Division></Subsection></Section></Chapter>`,
      ),
      {
        lines: ['N', 'T', '', '', '章', '', '節', '', '款', '', '目', '', '第一条'],
        contents: [[4, '章'], [6, '節'], [8, '款'], [10, '目']],
        indents: [[1, 1], [4, 1], [6, 2], [8, 3], [10, 4]],
      },
    ],
    [
      'a provision with paragraphs, articles and chapters reads them all in document order',
      main(`${paragraph('１', '段落')}${article('9', '第九条')}<Chapter><ChapterTitle>章</ChapterTitle></Chapter>`),
      { lines: ['N', 'T', '', '１　段落', '', '第九条', '', '章'], articleIndex: [['9', [5]]], contents: [[7, '章']] },
    ],
    [
      'old-style paragraphs get circled numbers by position; a mismatched Num gets a spacer',
      main(
        '<Paragraph Num="1" OldNum="true"><ParagraphNum/><ParagraphSentence><Sentence>甲</Sentence></ParagraphSentence></Paragraph>' +
          '<Paragraph Num="2" OldNum="true"><ParagraphNum/><ParagraphSentence><Sentence>乙</Sentence></ParagraphSentence></Paragraph>' +
          '<Paragraph Num="5" OldNum="true"><ParagraphNum/><ParagraphSentence><Sentence>丙</Sentence></ParagraphSentence></Paragraph>' +
          '<Paragraph Num="4"><ParagraphNum/><ParagraphSentence><Sentence>丁</Sentence></ParagraphSentence></Paragraph>',
      ),
      { lines: ['N', 'T', '', '①　甲', '②　乙', '　丙', '　丁'], boldPrefixes: [[0, 'N'], [1, 'T'], [3, '①　'], [4, '②　']] },
    ],
    [
      'old-style paragraphs of an article join its index',
      main(
        '<Article Num="3"><ArticleTitle>第三条</ArticleTitle>' +
          '<Paragraph Num="1" OldNum="true"><ParagraphNum/><ParagraphSentence><Sentence>甲</Sentence></ParagraphSentence></Paragraph>' +
          '<Paragraph Num="2" OldNum="true"><ParagraphNum/><ParagraphSentence><Sentence>乙</Sentence></ParagraphSentence></Paragraph></Article>',
      ),
      { lines: ['N', 'T', '', '', '第三条', '①　甲', '②　乙'], articleIndex: [['3', [4, 5, 6]]] },
    ],
    [
      'items down to subitem3: indents 1 to 4, titles bold with "　", not indexed',
      main(
        article(
          '1',
          '第一条',
          '<Paragraph Num="1"><ParagraphNum/><ParagraphSentence><Sentence>柱書</Sentence></ParagraphSentence>' +
            '<Item Num="1"><ItemTitle>一</ItemTitle><ItemSentence><Sentence>号</Sentence></ItemSentence>' +
            '<Subitem1 Num="1"><Subitem1Title>イ</Subitem1Title><Subitem1Sentence><Sentence>い</Sentence></Subitem1Sentence>' +
            '<Subitem2 Num="1"><Subitem2Title>（１）</Subitem2Title><Subitem2Sentence><Sentence>ろ</Sentence></Subitem2Sentence>' +
            '<Subitem3 Num="1"><Subitem3Title>（ｉ）</Subitem3Title><Subitem3Sentence><Sentence>は</Sentence></Subitem3Sentence></Subitem3>' +
            '</Subitem2></Subitem1></Item></Paragraph>',
        ),
      ),
      {
        lines: ['N', 'T', '', '', '第一条　柱書', '一　号', 'イ　い', '（１）　ろ', '（ｉ）　は'],
        indents: [[1, 1], [5, 1], [6, 2], [7, 3], [8, 4]],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '第一条　'], [5, '一　'], [6, 'イ　'], [7, '（１）　'], [8, '（ｉ）　']],
        articleIndex: [['1', [4]]],
        brackets: [[7, ['（１）']], [8, ['（ｉ）']]],
      },
    ],
    [
      'appendix style: title with related article, its first figure source; other figures and appendix kinds follow',
      `${T}<AppdxStyle><AppdxStyleTitle>様式第一</AppdxStyleTitle><RelatedArticleNum>（第一条関係）</RelatedArticleNum>` +
        '<StyleStruct><Style><Fig src="./pict/a.jpg"/><Fig src="./pict/b.jpg"/></Style></StyleStruct></AppdxStyle>' +
        '<AppdxStyle><AppdxStyleTitle>様式第二</AppdxStyleTitle><StyleStruct><Style><Fig/></Style></StyleStruct></AppdxStyle>' +
        '<AppdxTable><AppdxTableTitle>別表</AppdxTableTitle></AppdxTable><TOC><TOCLabel>目次</TOCLabel></TOC>',
      {
        lines: ['N', 'T', '', '', '様式第一（第一条関係）', './pict/a.jpg', '［図］', '', '様式第二', '［図］', '', '別表'],
        contents: [[4, '様式第一（第一条関係）'], [8, '様式第二'], [11, '別表']],
        boldPrefixes: [[0, 'N'], [1, 'T'], [4, '様式第一（第一条関係）'], [8, '様式第二'], [11, '別表']],
        brackets: [[6, ['［図］']], [9, ['［図］']]],
      },
    ],
    [
      'missing titles and Num read as ""',
      `<MainProvision><Chapter><Article><Paragraph><ParagraphSentence><Sentence>文</Sentence></ParagraphSentence></Paragraph></Article></Chapter></MainProvision>`,
      { lines: ['N', '', '', '', '', '', '　文'], contents: [[4, '']], articleIndex: [['', [6]]], boldPrefixes: [[0, 'N'], [1, ''], [4, ''], [6, '　']] },
    ],
  ];

  it.each(cases)('%s', (_name, body, expected, lawAttributes) => {
    const law = convertBody(body, lawAttributes);
    // Keys missing from expected are ignored, but an array that is given must agree in length and
    // order. An empty articleIndex or brackets is thus a demand that nothing was recorded.
    expect(law).toMatchObject(expected);
  });

  it('puts the enforcement date before the law number', () => {
    const law = convertBody(T, ' EnforcementDate="20200401"');
    expect(law.lines.slice(0, 2)).toEqual(['施行日：20200401', 'N']);
    expect(law.boldPrefixes[0]).toEqual([1, 'N']);
  });

  it('keeps the invariants on every fixture', () => {
    // Passes on what convertText returns, before lawToJson turns it into plain arrays, since the
    // invariant check works on the law itself.
    for (const [, body] of cases) expectLawInvariants(convertText(lawAnswer(body)));
  });
});

describe('answers without a law', () => {
  const empty = { lawNum: '', lines: [], contents: [[0, '目次なし']], articleIndex: [], boldPrefixes: [], indents: [], brackets: [] };
  // The rows break the path DataRoot, ApplData, LawFullText, Law at different steps. In the third,
  // ApplData carries a LawNum X of its own, yet lawNum stays "", so the number is not taken from
  // there.
  it.each([
    ['DataRoot alone', '<DataRoot/>'],
    ['Result Code 0 without ApplData', '<DataRoot><Result><Code>0</Code><Message/></Result></DataRoot>'],
    ['ApplData without LawFullText', '<DataRoot><ApplData><LawNum>X</LawNum></ApplData></DataRoot>'],
    ['LawFullText without Law', '<DataRoot><ApplData><LawFullText/></ApplData></DataRoot>'],
  ])('%s gives the empty law', (_name, text) => {
    const law = convertText(text);
    // toEqual rather than toMatchObject, so that an additional filled key fails the test as well.
    expect(lawToJson(law)).toEqual({ ...empty, lawName: '' });
    expectLawInvariants(law);
  });

  it('a Law without LawBody gives the number line alone', () => {
    const law = convertText('<DataRoot><ApplData><LawFullText><Law><LawNum>N</LawNum></Law></LawFullText></ApplData></DataRoot>');
    expect(law.lines).toEqual(['N']);
    expect([...law.contents]).toEqual([[0, '目次なし']]);
  });
});

describe('what is not read', () => {
  // Each element of NOT_READ, holding the marker text 「読まない」, where a law has it.
  const placements: Record<string, (child: string) => string> = {
    TOC: (child) => `${T}${child}`,
    // The Ruby is a direct child of the sentence, the position in which readings are taken out,
    // and 字 is the base character that has to survive.
    Rt: (child) => main(article('1', '第一条', `<Paragraph><ParagraphNum/><ParagraphSentence><Sentence><Ruby>字${child}</Ruby></Sentence></ParagraphSentence></Paragraph>`)),
  };

  // The names come from the converter's list. One added there without a placement here makes
  // placements[name] undefined, and the call then fails the test until a placement is supplied.
  it.each([...NOT_READ])('%s stays out of the lines', (name) => {
    const law = convertBody(placements[name](`<${name}><Sentence>読まない</Sentence></${name}>`));
    // Joined first, because toContain on an array would look for a line equal to the marker and
    // miss one that merely holds it.
    expect(law.lines.join('\n')).not.toContain('読まない');
    // Guards against a hollow pass: a conversion that lost the surrounding text too would satisfy
    // the check above.
    expect(law.lines.join('\n')).toContain(name === 'Rt' ? '字' : 'T');
  });
});
