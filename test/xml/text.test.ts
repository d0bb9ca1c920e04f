/*
 * Checks how the text inside a law's elements turns into line text: sentences and columns, ruby
 * readings, tables written as markup, and the passages in full-width parentheses. Small helpers
 * wrap a fragment in a minimal law, convert it and pick out the one line, or the few lines, that
 * the fragment ends up in. The parenthesis finder is also called directly, and a last test ties
 * its results to the entries recorded for converted lines.
 */
import { describe, expect, it } from 'vitest';
import { bracketGroups } from '../../src/utils/xml/bracket.ts';
import { convertBody } from './law_fixtures.ts';

const T = '<LawTitle>T</LawTitle>';
/** The line of a paragraph (no number) whose sentence container is `container`. */
const paragraphLine = (container: string): string =>
  convertBody(`${T}<MainProvision><Paragraph Num="1"><ParagraphNum>１</ParagraphNum>${container}</Paragraph></MainProvision>`).lines[3];

describe('sentences', () => {
  it.each([
    ['two sentences: one "　", nothing between them', '<ParagraphSentence><Sentence>甲。</Sentence><Sentence>乙。</Sentence></ParagraphSentence>', '１　甲。乙。'],
    [
      'two columns: each opens with "　"; sentences beside the columns are not read',
      '<ParagraphSentence><Sentence>外</Sentence><Column><Sentence>甲</Sentence></Column><Column><Sentence>乙</Sentence><Sentence>丙</Sentence></Column></ParagraphSentence>',
      '１　甲　乙丙',
    ],
    ['an empty sentence still adds its "　"', '<ParagraphSentence><Sentence/></ParagraphSentence>', '１　'],
    ['a container without sentences adds nothing', '<ParagraphSentence/>', '１'],
    ['no container', '', '１'],
    ['text and CDATA both count as text', '<ParagraphSentence><Sentence>甲<![CDATA[<乙>]]>丙</Sentence></ParagraphSentence>', '１　甲<乙>丙'],
    ['inner text reaches every depth', '<ParagraphSentence><Sentence>甲<Sup>２</Sup><Line><QuoteStruct>乙</QuoteStruct></Line></Sentence></ParagraphSentence>', '１　甲２乙'],
  ])('%s', (_name, container, line) => {
    expect(paragraphLine(container)).toBe(line);
  });
});

// A Ruby that is a direct child switches the text to another mode: its Rt parts are dropped by
// position, and line breaks and ASCII spaces go from the whole text. Without such a child the text
// is taken as it is, so a Ruby inside Sup keeps its reading ろ and the space before 章 stays.
describe('ruby', () => {
  const caption = (inner: string): string =>
    convertBody(`${T}<MainProvision><Article Num="1"><ArticleCaption>${inner}</ArticleCaption><ArticleTitle>第一条</ArticleTitle></Article></MainProvision>`).lines[4];
  const chapterTitle = (inner: string): string =>
    convertBody(`${T}<MainProvision><Chapter><ChapterTitle>${inner}</ChapterTitle></Chapter></MainProvision>`).lines[4];

  it.each([
    ['one reading removed', caption, '（<Ruby>毀<Rt>き</Rt></Ruby>損）', '（毀損）'],
    ['two readings removed', chapterTitle, '<Ruby>賄<Rt>わい</Rt></Ruby><Ruby>賂<Rt>ろ</Rt></Ruby>の罪', '賄賂の罪'],
    // The reading's characters elsewhere in the text are statute text and stay.
    ['a reading is left out only where it stands', caption, 'できる<Ruby>毀<Rt>き</Rt></Ruby>き', 'できる毀き'],
    ['every Rt of a Ruby is left out', caption, '<Ruby>や<Rt>ヽ</Rt>く<Rt>ヽ</Rt></Ruby>ヽ', 'やくヽ'],
    ['without Ruby, line breaks and spaces stay', chapterTitle, '第一章 総則\n', '第一章 総則\n'],
    ['with Ruby, line breaks and ASCII spaces go, full-width spaces stay', chapterTitle, '第一章 <Ruby>\n 賂<Rt>ろ</Rt></Ruby>　\n則', '第一章賂　則'],
    ['a Ruby deeper down is not a child Ruby', chapterTitle, '<Sup><Ruby>賂<Rt>ろ</Rt></Ruby></Sup> 章', '賂ろ 章'],
  ])('%s', (_name, convert, inner, text) => {
    expect(convert(inner)).toBe(text);
  });

  it('applies to the sentences of a paragraph', () => {
    expect(paragraphLine('<ParagraphSentence><Sentence>できる<Ruby>毀<Rt>き</Rt></Ruby>損</Sentence></ParagraphSentence>')).toBe('１　できる毀損');
  });

  it('fails on a Ruby without Rt, whole conversion', () => {
    // The error leaves the conversion as a whole; no line with a partial text is returned.
    expect(() => chapterTitle('<Ruby>賂</Ruby>')).toThrow(/Rt/);
    expect(() => paragraphLine('<ParagraphSentence><Sentence><Ruby>賂</Ruby></Sentence></ParagraphSentence>')).toThrow(/Rt/);
  });
});

describe('tables', () => {
  const tableLines = (table: string): { lines: string[]; brackets: [number, string[]][] } => {
    const law = convertBody(`${T}<MainProvision><Paragraph Num="1"><ParagraphNum>１</ParagraphNum><ParagraphSentence><Sentence>表。</Sentence></ParagraphSentence><TableStruct><TableStructTitle>題</TableStructTitle>${table}<Remarks><Sentence>備考</Sentence></Remarks></TableStruct></Paragraph></MainProvision>`);
    return { lines: law.lines.slice(3), brackets: law.brackets };
  };

  // Names are replaced as plain text, in cell contents too. TableRow becomes tr, but
  // TableHeaderRow does not contain that word, so just its Table part changes and gives
  // tableHeaderRow. Elements without content are written with an opening and a closing tag.
  it.each([
    [
      'rows, cells and sentences renamed; rowSpan becomes rowspan',
      '<Table><TableRow><TableColumn rowSpan="2"><Sentence>甲（乙）</Sentence></TableColumn><TableColumn BorderTop="solid"/></TableRow></Table>',
      '<table><tr><td rowspan="2"><p>甲（乙）</p></td><td BorderTop="solid"></td></tr></table>',
    ],
    [
      'the replacement is textual: header rows, colSpan, and text alike',
      '<Table WritingMode="vertical"><TableHeaderRow><TableHeaderColumn colSpan="3">TableRow Sentence</TableHeaderColumn></TableHeaderRow></Table>',
      '<table WritingMode="vertical"><tableHeaderRow><tableHeaderColumn colspan="3">tr p</tableHeaderColumn></tableHeaderRow></table>',
    ],
    ['text and attributes escaped with the predefined entities', '<Table a="&quot;&lt;&amp;&apos;"><TableRow>&lt;&amp;&gt;</TableRow></Table>', '<table a="&quot;&lt;&amp;\'"><tr>&lt;&amp;&gt;</tr></table>'],
    ['whitespace text is kept, nothing is added', '<Table>\n  <TableRow> </TableRow>\n</Table>', '<table>\n  <tr> </tr>\n</table>'],
  ])('%s', (_name, table, markup) => {
    // The markup stays one entry of lines even when it contains line breaks. In the last line the
    // first 備考 is the label supplied for Remarks without one, the second is its sentence.
    expect(tableLines(table).lines).toEqual(['１　表。', '題', markup, '備考　備考']);
  });

  it('records the passages of the table line', () => {
    expect(tableLines('<Table><TableRow><TableColumn><Sentence>甲（乙）</Sentence></TableColumn></TableRow></Table>').brackets).toEqual([[5, ['（乙）']]]);
  });

  it('reads every Table between the title and the remarks', () => {
    expect(tableLines('<Table><TableRow/></Table><Table><TableRow>二</TableRow></Table>').lines).toEqual(['１　表。', '題', '<table><tr></tr></table>', '<table><tr>二</tr></table>', '備考　備考']);
    // Without a Table no empty table line is left between title and remarks.
    expect(tableLines('').lines).toEqual(['１　表。', '題', '備考　備考']);
  });

  it('follows items as well', () => {
    const law = convertBody(`${T}<MainProvision><Paragraph><ParagraphNum>１</ParagraphNum><Item><ItemTitle>一</ItemTitle><TableStruct><Table/></TableStruct></Item></Paragraph></MainProvision>`);
    expect(law.lines.slice(3)).toEqual(['１', '一', '<table></table>']);
  });
});

describe('bracket', () => {
  // undefined means no parentheses or unequal counts, while an empty array means equal counts in
  // an order that closes no group. Touching groups form one passage. In the last row 𠮷 takes two
  // units, so the passages start at 2 and 8, not at 1 and 5 as a count by characters would give.
  it.each<[string, string, string[] | undefined]>([
    ['no full-width parenthesis', '甲(乙)丙', undefined],
    ['counts differ: three open, two close', '（（（甲））', undefined],
    ['one group with a nested group', '甲（乙（丙）丁）戊', ['（乙（丙）丁）']],
    ['two separate groups', '甲（乙）丙（丁）', ['（乙）', '（丁）']],
    ['touching groups merge', '（甲）（乙）', ['（甲）（乙）']],
    ['a group at position 0 is not nested', '（甲）乙', ['（甲）']],
    ['a nested passage and a later separate one', '（甲（乙）丙）丁（戊）', ['（甲（乙）丙）', '（戊）']],
    ['deep nesting is absorbed', '（（（甲）））', ['（（（甲）））']],
    ['balanced counts in the wrong order give an entry without passages', '）甲（', []],
    ['positions count UTF-16 units', '𠮷（𠮷）𠮷（乙）', ['（𠮷）', '（乙）']],
  ])('%s', (_name, line, groups) => {
    expect(bracketGroups(line)).toEqual(groups);
  });

  it('records an entry only for balanced lines, after the sentences', () => {
    const law = convertBody(
      `${T}<MainProvision>` +
        '<Paragraph><ParagraphNum>１</ParagraphNum><ParagraphSentence><Sentence>甲（乙）</Sentence></ParagraphSentence></Paragraph>' +
        '<Paragraph><ParagraphNum>２</ParagraphNum><ParagraphSentence><Sentence>甲（乙</Sentence></ParagraphSentence></Paragraph>' +
        '<Paragraph><ParagraphNum>３</ParagraphNum><ParagraphSentence><Sentence>）甲（</Sentence></ParagraphSentence></Paragraph>' +
        '</MainProvision>',
    );
    expect(law.brackets).toEqual([[3, ['（乙）']], [5, []]]);
  });
});
