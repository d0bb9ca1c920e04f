import { Law } from '../../type_adapter/law.ts';
import { LawList } from '../../type_adapter/law_list.ts';
import { bracketGroups } from './bracket.ts';
import { parseXml } from './parse.ts';
import { serializeElement } from './serialize.ts';
import { attribute, childrenNamed, firstChild, innerText, type XmlDocument, type XmlElement } from './tree.ts';

type GroupRoutine = 'part' | 'chapter' | 'section' | 'subsection' | 'division';
type ItemRoutine = 'item' | 'subitem1' | 'subitem2' | 'subitem3';
type ListRoutine = GroupRoutine | 'article' | 'paragraph' | ItemRoutine;

/** Parts to divisions: the title child, the indent level of the title line and the level below. */
const GROUPS: Readonly<Record<GroupRoutine, { title: string; indent?: number; below?: [string, GroupRoutine] }>> = {
  part: { title: 'PartTitle', below: ['Chapter', 'chapter'] },
  chapter: { title: 'ChapterTitle', indent: 1, below: ['Section', 'section'] },
  section: { title: 'SectionTitle', indent: 2, below: ['Subsection', 'subsection'] },
  subsection: { title: 'SubsectionTitle', indent: 3, below: ['Division', 'division'] },
  division: { title: 'DivisionTitle', indent: 4 },
};

/** Items and subitems: the title child, the sentence child, the indent level and the level below. */
const ITEMS: Readonly<Record<ItemRoutine, { title: string; sentence: string; indent: number; below?: [string, ItemRoutine] }>> = {
  item: { title: 'ItemTitle', sentence: 'ItemSentence', indent: 1, below: ['Subitem1', 'subitem1'] },
  subitem1: { title: 'Subitem1Title', sentence: 'Subitem1Sentence', indent: 2, below: ['Subitem2', 'subitem2'] },
  subitem2: { title: 'Subitem2Title', sentence: 'Subitem2Sentence', indent: 3, below: ['Subitem3', 'subitem3'] },
  subitem3: { title: 'Subitem3Title', sentence: 'Subitem3Sentence', indent: 4 },
};

/** What a provision holds, in order of preference: only the first kind present is read. */
const PROVISION_CONTENT: ReadonlyArray<[string, ListRoutine]> = [
  ['Part', 'part'],
  ['Chapter', 'chapter'],
  ['Article', 'article'],
  ['Paragraph', 'paragraph'],
];

/**
 * Children that the conversion deliberately does not read, by parent (the law's own
 * table of contents, appendix kinds other than AppdxStyle, captions of paragraphs,
 * figures, lists, notes and remarks). Any other element that the routines below do
 * not name is skipped the same way.
 */
export const NOT_READ: Readonly<Record<string, readonly string[]>> = {
  LawBody: ['TOC', 'AppdxTable', 'AppdxNote', 'Appdx', 'AppdxFig', 'AppdxFormat'],
  SupplProvision: ['SupplProvisionAppdxTable', 'SupplProvisionAppdxStyle', 'SupplProvisionAppdx'],
  Article: ['SupplNote'],
  Paragraph: ['ParagraphCaption', 'FigStruct', 'List', 'AmendProvision', 'Class', 'StyleStruct', 'NoteStruct'],
  Item: ['List', 'FigStruct'],
  TableStruct: ['TableStructTitle', 'Remarks'],
  AppdxStyle: ['Remarks'],
};

const NO_CONTENTS = '目次なし';
const IDEOGRAPHIC_SPACE = '　';

function dataRootOf(document: XmlDocument): XmlElement {
  const root = firstChild(document, 'DataRoot');
  if (root === undefined) throw new Error('法令APIの応答の形式が正しくありません（DataRoot がありません）');
  return root;
}

/** Fails with the service's own report when `Result/Code` is present and not 0. */
function checkResult(dataRoot: XmlElement): void {
  const result = firstChild(dataRoot, 'Result');
  const codeElement = firstChild(result, 'Code');
  if (codeElement === undefined) return;
  const code = innerText(codeElement).trim();
  if (/^0+$/.test(code)) return;
  const message = innerText(firstChild(result, 'Message')).trim();
  throw new Error(message !== '' ? message : `法令APIがエラーを返しました（コード ${code}）`);
}

/**
 * The conversion of law-service answers. The static routines are the entry points;
 * an instance is the state of one `lawData` call, shared by the routines it runs.
 */
export class XML {
  /** Parses an answer text; a text that is not well-formed XML fails. */
  static xmlParse(text: string): XmlDocument {
    return parseXml(text);
  }

  /** The catalogue entries of a parsed catalogue answer, in document order. */
  static lawLists(document: XmlDocument): LawList[] {
    const dataRoot = dataRootOf(document);
    checkResult(dataRoot);
    const applData = firstChild(dataRoot, 'ApplData');
    if (applData === undefined) return [];
    return childrenNamed(applData, 'LawNameListInfo').map(
      (info) => new LawList(innerText(firstChild(info, 'LawNo')), innerText(firstChild(info, 'LawName'))),
    );
  }

  /** The `Law` of a parsed law-data answer, with `lawName` "". */
  static lawData(document: XmlDocument): Law {
    const dataRoot = dataRootOf(document);
    checkResult(dataRoot);
    const state = new XML();
    const law = firstChild(firstChild(firstChild(dataRoot, 'ApplData'), 'LawFullText'), 'Law');
    let lawNum = '';
    if (law !== undefined) {
      const enforcementDate = attribute(law, 'EnforcementDate');
      if (enforcementDate !== undefined) state.append(`施行日：${enforcementDate}`);
      lawNum = innerText(firstChild(law, 'LawNum'));
      state.append(lawNum);
      state.boldPrefixes.set(state.current, lawNum);
      const body = firstChild(law, 'LawBody');
      if (body !== undefined) state.lawBody(body);
    }
    const contents = state.contents.size > 0 ? state.contents : new Map([[0, NO_CONTENTS]]);
    return new Law(lawNum, '', state.lines, contents, state.articleIndex, state.boldPrefixes, state.indents, state.brackets);
  }

  private readonly lines: string[] = [];
  private readonly contents = new Map<number, string>();
  private readonly articleIndex = new Map<string, number[]>();
  private readonly boldPrefixes = new Map<number, string>();
  private readonly indents = new Map<number, number>();
  private readonly brackets = new Map<number, string[]>();
  /** The key inserted last into articleIndex (replacing the "" entry does not move it). */
  private lastArticleKey: string | undefined;

  private constructor() {}

  /** Index of the current (last) line. */
  private get current(): number {
    return this.lines.length - 1;
  }

  private append(line: string): void {
    this.lines.push(line);
  }

  private extend(text: string): void {
    this.lines[this.current] += text;
  }

  lawBody(body: XmlElement): void {
    const title = innerText(firstChild(body, 'LawTitle'));
    this.append(title);
    this.boldPrefixes.set(this.current, title);
    this.indents.set(this.current, 1);
    this.append('');

    for (const statement of childrenNamed(body, 'EnactStatement')) {
      this.append(innerText(statement));
      this.indents.set(this.current, 1);
    }

    const preamble = firstChild(body, 'Preamble');
    if (preamble !== undefined) this.run('paragraph', childrenNamed(preamble, 'Paragraph'));

    const main = firstChild(body, 'MainProvision');
    if (main !== undefined) this.sthProvision(main);

    for (const provision of childrenNamed(body, 'SupplProvision')) {
      this.append('');
      this.append(innerText(firstChild(provision, 'SupplProvisionLabel')));
      const amendLawNum = attribute(provision, 'AmendLawNum');
      if (amendLawNum !== undefined) this.extend(`　（${amendLawNum}）`);
      if (attribute(provision, 'Extract') !== undefined) this.extend('　抄');
      this.boldPrefixes.set(this.current, this.lines[this.current]);
      this.contents.set(this.current, this.lines[this.current]);
      this.sthProvision(provision);
    }

    for (const style of childrenNamed(body, 'AppdxStyle')) {
      this.append('');
      this.append(innerText(firstChild(style, 'AppdxStyleTitle')));
      const related = firstChild(style, 'RelatedArticleNum');
      if (related !== undefined) this.extend(innerText(related));
      this.boldPrefixes.set(this.current, this.lines[this.current]);
      this.contents.set(this.current, this.lines[this.current]);
      const fig = firstChild(firstChild(firstChild(style, 'StyleStruct'), 'Style'), 'Fig');
      const src = fig === undefined ? undefined : attribute(fig, 'src');
      if (src !== undefined) this.append(src);
    }
  }

  sthProvision(provision: XmlElement): void {
    for (const [name, routine] of PROVISION_CONTENT) {
      const list = childrenNamed(provision, name);
      if (list.length > 0) {
        this.run(routine, list);
        return;
      }
    }
  }

  part(list: XmlElement[]): void {
    this.group('part', list);
  }

  chapter(list: XmlElement[]): void {
    this.group('chapter', list);
  }

  section(list: XmlElement[]): void {
    this.group('section', list);
  }

  subsection(list: XmlElement[]): void {
    this.group('subsection', list);
  }

  division(list: XmlElement[]): void {
    this.group('division', list);
  }

  /** Title line of each group, then its own articles, then its sub-groups. */
  private group(routine: GroupRoutine, list: XmlElement[]): void {
    const { title, indent, below } = GROUPS[routine];
    for (const group of list) {
      const text = this.ruby(firstChild(group, title));
      this.append('');
      this.append(text);
      this.contents.set(this.current, text);
      this.boldPrefixes.set(this.current, text);
      if (indent !== undefined) this.indents.set(this.current, indent);
      this.run('article', childrenNamed(group, 'Article'));
      if (below !== undefined) this.run(below[1], childrenNamed(group, below[0]));
    }
  }

  article(list: XmlElement[]): void {
    for (const article of list) {
      const num = attribute(article, 'Num') ?? '';
      const caption = firstChild(article, 'ArticleCaption');
      const title = innerText(firstChild(article, 'ArticleTitle'));
      this.append('');
      if (caption !== undefined) {
        const text = this.ruby(caption);
        this.append(text);
        this.boldPrefixes.set(this.current, text);
        this.indents.set(this.current, 1);
        this.indexArticle(num);
        this.append(title);
        this.boldPrefixes.set(this.current, title + IDEOGRAPHIC_SPACE);
      } else {
        this.append(title);
        this.boldPrefixes.set(this.current, title + IDEOGRAPHIC_SPACE);
        this.indexArticle(num);
      }
      this.run('paragraph', childrenNamed(article, 'Paragraph'));
    }
  }

  /** The first article with a `Num` owns its key; a later one replaces the list under "". */
  private indexArticle(num: string): void {
    const key = this.articleIndex.has(num) ? '' : num;
    if (!this.articleIndex.has(key)) this.lastArticleKey = key;
    this.articleIndex.set(key, [this.current]);
  }

  /** A numbered paragraph line joins the list of the key inserted last. */
  private attachToArticle(): void {
    if (this.lastArticleKey !== undefined) this.articleIndex.get(this.lastArticleKey)!.push(this.current);
  }

  paragraph(list: XmlElement[]): void {
    list.forEach((paragraph, i) => {
      const num = innerText(firstChild(paragraph, 'ParagraphNum'));
      if (num !== '') {
        this.append(num);
        this.boldPrefixes.set(this.current, num + IDEOGRAPHIC_SPACE);
        this.attachToArticle();
      } else if (attribute(paragraph, 'OldNum') !== undefined && attribute(paragraph, 'Num') === String(i + 1)) {
        const circled = String.fromCodePoint(0x2460 + i);
        this.append(circled);
        this.boldPrefixes.set(this.current, circled + IDEOGRAPHIC_SPACE);
        this.attachToArticle();
      } else if (i > 0) {
        this.append('');
      }
      this.sthSentences(firstChild(paragraph, 'ParagraphSentence'));
      this.tableStruct(firstChild(paragraph, 'TableStruct'));
      this.run('item', childrenNamed(paragraph, 'Item'));
    });
  }

  item(list: XmlElement[]): void {
    this.itemLevel('item', list);
  }

  subitem1(list: XmlElement[]): void {
    this.itemLevel('subitem1', list);
  }

  subitem2(list: XmlElement[]): void {
    this.itemLevel('subitem2', list);
  }

  subitem3(list: XmlElement[]): void {
    this.itemLevel('subitem3', list);
  }

  private itemLevel(routine: ItemRoutine, list: XmlElement[]): void {
    const { title, sentence, indent, below } = ITEMS[routine];
    for (const element of list) {
      const text = this.ruby(firstChild(element, title));
      this.append(text);
      this.boldPrefixes.set(this.current, text + IDEOGRAPHIC_SPACE);
      this.indents.set(this.current, indent);
      this.sthSentences(firstChild(element, sentence));
      this.tableStruct(firstChild(element, 'TableStruct'));
      if (below !== undefined) this.run(below[1], childrenNamed(element, below[0]));
    }
  }

  /** Runs a list routine by name when the list is not empty. */
  private run(routine: ListRoutine, list: XmlElement[]): void {
    if (list.length > 0) this[routine](list);
  }

  /** Joins the sentences of a container onto the current line; each column opens with "　". */
  sthSentences(container: XmlElement | undefined): void {
    if (container === undefined) return;
    const columns = childrenNamed(container, 'Column');
    for (const holder of columns.length > 0 ? columns : [container]) {
      childrenNamed(holder, 'Sentence').forEach((sentence, i) => {
        this.extend(i === 0 ? IDEOGRAPHIC_SPACE + this.ruby(sentence) : this.ruby(sentence));
      });
    }
    this.bracket();
  }

  /**
   * Inner text of an element without its reading aids: when it has `Ruby`
   * children, the text of their `Rt` children is left out where it stands and
   * line feeds and ASCII spaces are removed.
   */
  ruby(element: XmlElement | undefined): string {
    if (element === undefined) return '';
    const rubies = childrenNamed(element, 'Ruby');
    if (rubies.length === 0) return innerText(element);
    for (const ruby of rubies) {
      if (firstChild(ruby, 'Rt') === undefined) {
        throw new Error(`ルビ（Ruby）に読み（Rt）がありません：「${innerText(ruby)}」`);
      }
    }
    const parts: string[] = [];
    for (const child of element.children) {
      if (typeof child === 'string') parts.push(child);
      else if (child.name !== 'Ruby') parts.push(innerText(child));
      else for (const base of child.children) {
        if (typeof base === 'string') parts.push(base);
        else if (base.name !== 'Rt') parts.push(innerText(base));
      }
    }
    return parts.join('').replace(/[\n ]/g, '');
  }

  /** Appends the first `Table` of a table structure as one markup line. */
  tableStruct(struct: XmlElement | undefined): void {
    const table = firstChild(struct, 'Table');
    if (table === undefined) return;
    const markup = serializeElement(table)
      .replaceAll('TableRow', 'tr')
      .replaceAll('TableColumn', 'td')
      .replaceAll('rowSpan', 'rowspan')
      .replaceAll('colSpan', 'colspan')
      .replaceAll('Table', 'table')
      .replaceAll('Sentence', 'p');
    this.append(markup);
    this.bracket();
  }

  /** Records the parenthesised passages of the current line when its parentheses balance. */
  bracket(): void {
    const groups = bracketGroups(this.lines[this.current]);
    if (groups !== undefined) this.brackets.set(this.current, groups);
  }
}
