import { bracketGroups } from './bracket.ts';
import { serializeElement } from './serialize.ts';
import { attribute, childrenNamed, firstChild, innerText, type XmlElement, type XmlNode } from './tree.ts';

/**
 * The walk over a law body: a table of small handlers, one per element kind, each
 * appending display lines and their map entries in document order.
 *
 * Lines and entries that earlier versions of the app produced stay exactly as they
 * were; everything else the body holds is added between them. Two things keep the
 * earlier lines whole: each kind names the children the earlier walk read (`old`);
 * any other child is new content, which never continues a line written before it.
 */

/** Where an element is read. */
interface Place {
  /** Indent level of the line that owns what is being read; items and lists go one step below. */
  readonly level: number;
  /** Inside content the earlier walk did not read. */
  readonly fresh: boolean;
  /** Inside quoted provisions (the new text of an amendment): no contents or article-index entries. */
  readonly quoted: boolean;
}

type Rule = 'first' | 'all';

const PLACES = new Map<number, Place>();

/** One shared object per kind of place. */
function placeAt(level: number, fresh: boolean, quoted: boolean): Place {
  const key = level * 4 + (fresh ? 2 : 0) + (quoted ? 1 : 0);
  let place = PLACES.get(key);
  if (place === undefined) {
    place = { level, fresh, quoted };
    PLACES.set(key, place);
  }
  return place;
}

/** The state of one pass over the children of an element. */
interface ChildWalk {
  readonly place: Place;
  readonly kind: Kind;
  readonly rules: OldRules | undefined;
  paragraphs: number;
  /** Bits of the "first" names met so far. */
  seen: number;
}
type OldRules = Readonly<Record<string, Rule>>;

interface Kind {
  /** Children the handler reads itself (titles, numbers, labels). */
  readonly own?: readonly string[];
  /** Children the earlier walk read: the first of that name, or all. */
  readonly old?: OldRules | ((element: XmlElement) => OldRules);
  /** Children visited before the others, name by name; the rest follow in document order. */
  readonly order?: readonly string[];
  /** Reads the element; `position` counts earlier siblings of the same name. */
  readonly read: (walk: LawWalk, element: XmlElement, place: Place, position: number) => void;
  /** Text placed directly in the element is law text (mixed content); elsewhere it is only the layout of the source. */
  readonly mixed?: boolean;
  /** Filled as children are met: how each child name is read. */
  dispatch?: Map<string, Dispatch>;
}

/** Elements that carry no text of the law: the law's own table of contents (rebuilt by the app) and ruby readings. */
export const NOT_READ: ReadonlySet<string> = new Set(['TOC', 'Rt']);

/** Elements that stay inside the text of the line their parent gives. */
const INLINE: ReadonlySet<string> = new Set(['Ruby', 'Rt', 'Line', 'Sup', 'Sub', 'QuoteStruct', 'ArithFormula']);

const IDEOGRAPHIC_SPACE = '　';
const FIGURE = '［図］';
const REMARKS = '備考';

/** Text below an element without ruby readings; the line breaks and indentation of the source go. */
function plainText(element: XmlElement): string {
  const parts: string[] = [];
  const collect = (node: XmlElement): void => {
    for (const child of node.children) {
      if (typeof child === 'string') parts.push(child);
      else if (child.name !== 'Rt') collect(child);
    }
  };
  collect(element);
  return parts.join('').replace(/[ \t\r]*\n[ \t\r]*/g, '');
}

/** True for text of white space only (the indentation between elements). */
function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 9 && c !== 13) return false;
  }
  return true;
}

function isTextOnly(element: XmlElement): boolean {
  return element.children.every((child) => typeof child === 'string' || INLINE.has(child.name));
}

/** The paragraph number that gets its own line: the number, or ①… for old-style paragraphs. */
function paragraphLabel(paragraph: XmlElement, position: number): string | undefined {
  const num = innerText(firstChild(paragraph, 'ParagraphNum'));
  if (num !== '') return num;
  if (attribute(paragraph, 'OldNum') !== undefined && attribute(paragraph, 'Num') === String(position + 1)) {
    return String.fromCodePoint(0x2460 + position);
  }
  return undefined;
}

/** The caption of a first paragraph that continues the heading line before it; it is placed above that line. */
function leadCaption(parent: XmlElement): XmlElement | undefined {
  const first = firstChild(parent, 'Paragraph');
  const caption = firstChild(first, 'ParagraphCaption');
  return caption === undefined || paragraphLabel(first!, 0) !== undefined ? undefined : caption;
}

/** The first of these kinds that a provision holds is the one the earlier walk read. */
const PROVISION_PREFERENCE = ['Part', 'Chapter', 'Article', 'Paragraph'] as const;

function provisionRules(provision: XmlElement): OldRules {
  for (const name of PROVISION_PREFERENCE) {
    if (firstChild(provision, name) !== undefined) return { [name]: 'all' };
  }
  return {};
}

const GROUPS: ReadonlyArray<[name: string, title: string, indent: number, below?: string]> = [
  ['Part', 'PartTitle', 0, 'Chapter'],
  ['Chapter', 'ChapterTitle', 1, 'Section'],
  ['Section', 'SectionTitle', 2, 'Subsection'],
  ['Subsection', 'SubsectionTitle', 3, 'Division'],
  ['Division', 'DivisionTitle', 4],
];

/** Item and Subitem1 … Subitem10; the earlier walk went down to Subitem3. */
const ITEM_LEVELS = ['Item', ...Array.from({ length: 10 }, (_, i) => `Subitem${i + 1}`)];
const OLD_ITEM_DEPTH = 3;

/** Appendix kinds: the title child; AppdxStyle is the one the earlier walk read. */
const APPENDICES: ReadonlyArray<[name: string, title: string]> = [
  ['AppdxTable', 'AppdxTableTitle'],
  ['AppdxNote', 'AppdxNoteTitle'],
  ['AppdxStyle', 'AppdxStyleTitle'],
  ['AppdxFormat', 'AppdxFormatTitle'],
  ['AppdxFig', 'AppdxFigTitle'],
  ['Appdx', 'ArithFormulaNum'],
  ['SupplProvisionAppdxTable', 'SupplProvisionAppdxTableTitle'],
  ['SupplProvisionAppdxStyle', 'SupplProvisionAppdxStyleTitle'],
  ['SupplProvisionAppdx', 'ArithFormulaNum'],
];

/** Blocks with a title line above their content (the content is read by its own kinds). */
const TITLED_BLOCKS: ReadonlyArray<[name: string, title: string, old?: OldRules]> = [
  ['StyleStruct', 'StyleStructTitle', { Style: 'first' }],
  ['NoteStruct', 'NoteStructTitle'],
  ['FormatStruct', 'FormatStructTitle'],
];

const SENTENCE_CONTAINERS = [
  'ParagraphSentence',
  ...ITEM_LEVELS.map((name) => `${name}Sentence`),
  'ClassSentence',
];

/** Lists: the sentence child of each level (the level below is read by its own kind). */
const LISTS: ReadonlyArray<[name: string, sentence: string]> = [
  ['List', 'ListSentence'],
  ['Sublist1', 'Sublist1Sentence'],
  ['Sublist2', 'Sublist2Sentence'],
  ['Sublist3', 'Sublist3Sentence'],
];

const KINDS = new Map<string, Kind>();

KINDS.set('LawBody', {
  own: ['LawTitle'],
  old: { EnactStatement: 'all', Preamble: 'first', MainProvision: 'first', SupplProvision: 'all', AppdxStyle: 'all' },
  order: ['EnactStatement', 'Preamble', 'MainProvision', 'SupplProvision'],
  read(walk, body, place) {
    const title = innerText(firstChild(body, 'LawTitle'));
    walk.append(title);
    walk.bold(title);
    walk.indent(1);
    walk.append('');
    walk.readChildren(body, place, this);
  },
});

KINDS.set('EnactStatement', {
  read(walk, statement) {
    walk.append(innerText(statement));
    walk.indent(1);
  },
});

KINDS.set('Preamble', { old: { Paragraph: 'all' }, read: (walk, preamble, place) => walk.readChildren(preamble, place, KINDS.get('Preamble')!) });

KINDS.set('MainProvision', {
  old: provisionRules,
  read: (walk, provision, place) => walk.readChildren(provision, place, KINDS.get('MainProvision')!),
});

KINDS.set('SupplProvision', {
  own: ['SupplProvisionLabel'],
  old: provisionRules,
  read(walk, provision, place) {
    walk.append('');
    const lead = provisionRules(provision).Paragraph !== undefined ? leadCaption(provision) : undefined;
    if (lead !== undefined) walk.caption(lead);
    walk.append(innerText(firstChild(provision, 'SupplProvisionLabel')));
    const amendLawNum = attribute(provision, 'AmendLawNum');
    if (amendLawNum !== undefined) walk.extend(`　（${amendLawNum}）`);
    if (attribute(provision, 'Extract') !== undefined) walk.extend('　抄');
    walk.bold(walk.currentLine);
    if (!place.quoted) walk.heading(walk.currentLine);
    walk.readChildren(provision, place, this);
  },
});

for (const [name, title, indent, below] of GROUPS) {
  const kind: Kind = {
    own: [title],
    old: below === undefined ? { Article: 'all' } : { Article: 'all', [below]: 'all' },
    order: ['Article'],
    read(walk, group, place) {
      const text = walk.ruby(firstChild(group, title));
      walk.append('');
      walk.append(text);
      if (!place.quoted) walk.heading(text);
      walk.bold(text);
      walk.indent(indent);
      walk.readChildren(group, place, kind);
    },
  };
  KINDS.set(name, kind);
}

KINDS.set('Article', {
  own: ['ArticleCaption', 'ArticleTitle'],
  old: { Paragraph: 'all' },
  read(walk, article, place) {
    const num = attribute(article, 'Num') ?? '';
    const caption = firstChild(article, 'ArticleCaption');
    const lead = leadCaption(article);
    const title = innerText(firstChild(article, 'ArticleTitle'));
    walk.append('');
    if (caption !== undefined) {
      const text = walk.ruby(caption);
      walk.append(text);
      walk.bold(text);
      walk.indent(1);
      if (!place.quoted) walk.indexArticle(num);
    }
    if (lead !== undefined) {
      walk.caption(lead);
      if (caption === undefined && !place.quoted) walk.indexArticle(num);
    }
    walk.append(title);
    walk.bold(title + IDEOGRAPHIC_SPACE);
    if (caption === undefined && lead === undefined && !place.quoted) walk.indexArticle(num);
    walk.readChildren(article, place, this);
  },
});

KINDS.set('Paragraph', {
  own: ['ParagraphCaption', 'ParagraphNum'],
  old: { ParagraphSentence: 'first', TableStruct: 'first', Item: 'all' },
  read(walk, paragraph, place, position) {
    const label = paragraphLabel(paragraph, position);
    const found = firstChild(paragraph, 'ParagraphCaption');
    const caption = found !== undefined && !walk.isPlaced(found) ? found : undefined;
    if (label !== undefined) {
      // The pad's paragraph jump lands on the caption line when there is one.
      if (caption !== undefined) {
        walk.caption(caption);
        if (!place.quoted) walk.attachToArticle();
      }
      walk.append(label);
      walk.bold(label + IDEOGRAPHIC_SPACE);
      if (caption === undefined && !place.quoted) walk.attachToArticle();
    } else if (position > 0 || !walk.canContinue) {
      if (caption !== undefined) walk.caption(caption);
      walk.append('');
    } else if (caption !== undefined) {
      // The sentences continue a line written before: the caption follows that line.
      walk.caption(caption, true);
    }
    walk.readChildren(paragraph, place, this);
  },
});

/** An item-like element: its title on a line one step below its owner, bold with a space; sentences continue it. */
function titledItem(title: string, old?: OldRules): Kind {
  const kind: Kind = {
    own: [title],
    old,
    read(walk, element, place) {
      const text = walk.ruby(firstChild(element, title));
      const level = place.level + 1;
      walk.append(text);
      walk.bold(text + IDEOGRAPHIC_SPACE);
      walk.indent(level);
      walk.readChildren(element, placeAt(level, place.fresh, place.quoted), kind);
    },
  };
  return kind;
}

ITEM_LEVELS.forEach((name, depth) => {
  const below = ITEM_LEVELS[depth + 1];
  const old: Record<string, Rule> = { [`${name}Sentence`]: 'first', TableStruct: 'first' };
  if (below !== undefined && depth < OLD_ITEM_DEPTH) old[below] = 'all';
  KINDS.set(name, titledItem(`${name}Title`, old));
});

KINDS.set('Class', titledItem('ClassTitle'));

/** A sentence container joins its sentences onto the line of its owner. */
for (const name of SENTENCE_CONTAINERS) {
  KINDS.set(name, { read: (walk, container, place) => walk.sentences(container, place) });
}

/** A sentence container that stands alone: its own line, one step below its owner. */
const sentenceLine = (walk: LawWalk, container: XmlElement, place: Place): void => {
  walk.append('');
  walk.indent(place.level + 1);
  walk.sentences(container, place, { ownLine: true });
};
KINDS.set('AmendProvisionSentence', { read: sentenceLine });

for (const [name, sentence] of LISTS) {
  const kind: Kind = {
    own: [sentence],
    read(walk, list, place) {
      const own = firstChild(list, sentence);
      if (own !== undefined) sentenceLine(walk, own, place);
      walk.readChildren(list, placeAt(place.level + 1, place.fresh, place.quoted), kind);
    },
  };
  KINDS.set(name, kind);
}

KINDS.set('Sentence', {
  read(walk, sentence, place) {
    walk.append(walk.ruby(sentence));
    walk.indent(place.level);
    walk.bracket();
  },
});
KINDS.set('Column', {
  read(walk, column, place) {
    walk.append('');
    walk.indent(place.level);
    walk.sentences(column, place, { ownLine: true, inColumn: true });
  },
});

KINDS.set('TableStruct', {
  own: ['TableStructTitle'],
  old: { Table: 'first' },
  read(walk, struct, place) {
    const title = firstChild(struct, 'TableStructTitle');
    if (title !== undefined) {
      walk.append(walk.ruby(title));
      walk.indent(place.level);
    }
    walk.readChildren(struct, place, KINDS.get('TableStruct')!);
  },
});

KINDS.set('Table', { read: (walk, table) => walk.table(table) });

KINDS.set('Remarks', {
  own: ['RemarksLabel', 'Sentence', 'Column'],
  read(walk, remarks, place) {
    const label = walk.ruby(firstChild(remarks, 'RemarksLabel')) || REMARKS;
    walk.append(label);
    walk.bold(label);
    walk.indent(place.level);
    walk.sentences(remarks, place, { sentencesOnly: true });
    walk.readChildren(remarks, place, KINDS.get('Remarks')!);
  },
});

KINDS.set('FigStruct', {
  own: ['FigStructTitle', 'Fig'],
  read(walk, struct, place) {
    const title = firstChild(struct, 'FigStructTitle');
    walk.figure(title === undefined ? '' : walk.ruby(title), place);
    walk.readChildren(struct, place, KINDS.get('FigStruct')!);
  },
});

KINDS.set('Fig', {
  read(walk, fig, place) {
    // Appendix styles showed the source of their first figure; that line stays.
    const src = attribute(fig, 'src');
    if (!place.fresh && src !== undefined) walk.append(src);
    else walk.figure('', place);
  },
});

for (const [name, title] of APPENDICES) {
  const isOld = name === 'AppdxStyle';
  const kind: Kind = {
    own: [title, 'RelatedArticleNum'],
    old: isOld ? { StyleStruct: 'first' } : undefined,
    read(walk, appendix, place) {
      const related = firstChild(appendix, 'RelatedArticleNum');
      const titleElement = firstChild(appendix, title);
      const text = isOld
        ? innerText(titleElement) + innerText(related)
        : (titleElement === undefined ? '' : walk.ruby(titleElement)) + (related === undefined ? '' : walk.ruby(related));
      walk.append('');
      if (isOld || text !== '') {
        walk.append(text);
        walk.bold(text);
        if (!place.quoted) walk.heading(text);
      }
      walk.readChildren(appendix, placeAt(0, place.fresh, place.quoted), kind);
    },
  };
  KINDS.set(name, kind);
}

for (const [name, title, old] of TITLED_BLOCKS) {
  const kind: Kind = {
    own: [title],
    old,
    read(walk, block, place) {
      const titleElement = firstChild(block, title);
      if (titleElement !== undefined) {
        walk.append(walk.ruby(titleElement));
        walk.indent(place.level);
      }
      walk.readChildren(block, place, kind);
    },
  };
  KINDS.set(name, kind);
}

KINDS.set('Style', { old: { Fig: 'first' }, mixed: true, read: (walk, style, place) => walk.readChildren(style, place, KINDS.get('Style')!) });

/** The new text of an amendment: read like a law, but its headings and articles are not this law's. */
KINDS.set('NewProvision', {
  read: (walk, provision, place) => walk.readChildren(provision, placeAt(place.level, place.fresh, true), OTHER),
});

/** Any other element: one line of its text, or, when it holds blocks, its children one by one. */
const OTHER: Kind = {
  mixed: true,
  read(walk, element, place) {
    if (!isTextOnly(element)) {
      walk.readChildren(element, place, OTHER);
      return;
    }
    const text = plainText(element);
    if (isBlank(text)) return;
    walk.append(text);
    walk.indent(place.level);
    walk.bracket();
  },
};

interface Dispatch {
  readonly handler: Kind;
  readonly rule: Rule | undefined;
  /** For a "first" rule: this name's bit among the names seen in one pass. */
  readonly bit: number;
}

/** A child that is not read here: its parent reads it, or it carries no text. */
const SKIP: Dispatch = { handler: { read: () => undefined }, rule: undefined, bit: 0 };


/** How a child named `name` of an element of `kind` is read. */
function dispatchOf(kind: Kind, name: string): Dispatch {
  const table = (kind.dispatch ??= new Map());
  const known = table.get(name);
  if (known !== undefined) return known;
  const rules = typeof kind.old === 'function' ? undefined : kind.old;
  const rule = rules?.[name];
  const entry = NOT_READ.has(name) || kind.own?.includes(name) === true
    ? SKIP
    : { handler: KINDS.get(name) ?? OTHER, rule, bit: rule === 'first' ? 1 << table.size : 0 };
  table.set(name, entry);
  return entry;
}

interface SentenceOptions {
  /** The line was just made for these sentences: no "　" before the first. */
  readonly ownLine?: boolean;
  /** The container is a column itself. */
  readonly inColumn?: boolean;
  /** Other children are read by the caller. */
  readonly sentencesOnly?: boolean;
}

const JOINED: SentenceOptions = {};

/** The conversion state of one law: lines and the maps of `Law`, built by the handlers above. */
export class LawWalk {
  readonly lines: string[] = [];
  readonly contents = new Map<number, string>();
  readonly articleIndex = new Map<string, number[]>();
  readonly boldPrefixes = new Map<number, string>();
  readonly indents = new Map<number, number>();
  readonly brackets = new Map<number, string[]>();
  /** The key inserted last into articleIndex (replacing the "" entry does not move it). */
  private lastArticleKey: string | undefined;
  /** The line that sentences continue; -1 inside new content until it writes a line of its own. */
  private target = -1;
  /** Paragraph captions already written above the heading line their paragraph continues. */
  private readonly placed = new Set<XmlElement>();

  /** Index of the current (last) line. */
  get current(): number {
    return this.lines.length - 1;
  }

  get currentLine(): string {
    return this.lines[this.current];
  }

  get canContinue(): boolean {
    return this.target !== -1;
  }

  /** Reads a law body; the lines of the law number come before it. */
  body(body: XmlElement): void {
    KINDS.get('LawBody')!.read(this, body, placeAt(0, false, false), 0);
  }

  append(line: string): void {
    this.lines.push(line);
    this.target = this.current;
  }

  extend(text: string): void {
    this.lines[this.current] += text;
  }

  bold(prefix: string): void {
    this.boldPrefixes.set(this.current, prefix);
  }

  indent(level: number): void {
    if (level > 0) this.indents.set(this.current, level);
  }

  heading(text: string): void {
    this.contents.set(this.current, text);
  }

  /** A caption line, bold and indented like an article caption; `aside` keeps the line that sentences continue. */
  caption(caption: XmlElement, aside = false): void {
    const target = this.target;
    const text = this.ruby(caption);
    this.append(text);
    this.bold(text);
    this.indent(1);
    this.placed.add(caption);
    if (aside) this.target = target;
  }

  isPlaced(caption: XmlElement): boolean {
    return this.placed.has(caption);
  }

  /** A dimmed line that stands for a figure, with its title. */
  figure(title: string, place: Place): void {
    const line = title === '' ? FIGURE : FIGURE + IDEOGRAPHIC_SPACE + title;
    this.append(line);
    this.indent(place.level);
    this.brackets.set(this.current, [line]);
  }

  /** The first article with a `Num` owns its key; a later one replaces the list under "". */
  indexArticle(num: string): void {
    const key = this.articleIndex.has(num) ? '' : num;
    if (!this.articleIndex.has(key)) this.lastArticleKey = key;
    this.articleIndex.set(key, [this.current]);
  }

  /** A paragraph's line joins the list of the key inserted last. */
  attachToArticle(): void {
    if (this.lastArticleKey !== undefined) this.articleIndex.get(this.lastArticleKey)!.push(this.current);
  }

  /**
   * Reads the children of `element` by their kinds: first the names of `kind.order`,
   * then the rest in document order. A child the earlier walk did not read is new
   * content: it starts with no line to continue, and the line that sentences
   * continue afterwards is the one from before it.
   */
  readChildren(element: XmlElement, place: Place, kind: Kind): void {
    const rules = typeof kind.old === 'function' ? kind.old(element) : kind.old;
    const walk: ChildWalk = { place, kind, rules, paragraphs: 0, seen: 0 };
    const order = kind.order;
    if (order === undefined) {
      for (const child of element.children) this.visit(child, walk);
      return;
    }
    for (const name of order) {
      for (const child of element.children) if (typeof child !== 'string' && child.name === name) this.visit(child, walk);
    }
    for (const child of element.children) if (typeof child === 'string' || !order.includes(child.name)) this.visit(child, walk);
  }

  private visit(child: XmlNode, walk: ChildWalk): void {
    const place = walk.place;
    if (typeof child === 'string') {
      if (walk.kind.mixed === true && !isBlank(child)) this.looseText(child, place);
      return;
    }
    const name = child.name;
    const entry = dispatchOf(walk.kind, name);
    if (entry === SKIP) return;
    // Provisions choose their rules per element; they have no "first" rules.
    const rule = walk.rules === walk.kind.old ? entry.rule : walk.rules?.[name];
    // Only paragraphs need their position; "first" rules need to know whether one came before.
    const position = name === 'Paragraph' ? walk.paragraphs++ : 0;
    let isOld = place.fresh || rule === 'all';
    if (rule === 'first') {
      isOld = (walk.seen & entry.bit) === 0;
      walk.seen |= entry.bit;
    }
    const handler = entry.handler;
    if (isOld) {
      handler.read(this, child, place, position);
      return;
    }
    const target = this.target;
    this.target = -1;
    handler.read(this, child, placeAt(place.level, true, place.quoted), position);
    this.target = target;
  }

  private looseText(text: string, place: Place): void {
    const target = this.target;
    this.append(text.replace(/[ \t\r]*\n[ \t\r]*/g, ''));
    this.indent(place.level);
    this.bracket();
    this.target = target;
  }

  /**
   * Joins the sentences of a container onto the line that sentences continue (a
   * new line when there is none); each column opens with "　". Other children of
   * the container (tables, figures) are read after it as new content.
   */
  sentences(container: XmlElement, place: Place, options: SentenceOptions = JOINED): void {
    const { ownLine = false, inColumn = false, sentencesOnly = false } = options;
    if (this.target === -1) this.append('');
    const line = this.target;
    let direct = '';
    let hasColumns = false;
    let hasOthers = false;
    let first = true;
    for (const child of container.children) {
      if (typeof child === 'string') continue;
      if (child.name === 'Sentence') {
        direct += first ? IDEOGRAPHIC_SPACE + this.ruby(child) : this.ruby(child);
        first = false;
      } else if (child.name === 'Column' && !inColumn) hasColumns = true;
      else hasOthers = true;
    }
    let text = direct;
    if (hasColumns) {
      // Sentences placed directly beside columns are read as new content below.
      text = '';
      for (const column of container.children) {
        if (typeof column === 'string' || column.name !== 'Column') continue;
        let firstInColumn = true;
        for (const child of column.children) {
          if (typeof child === 'string' || child.name !== 'Sentence') continue;
          text += firstInColumn ? IDEOGRAPHIC_SPACE + this.ruby(child) : this.ruby(child);
          firstInColumn = false;
        }
      }
    }
    this.lines[line] += ownLine && text.startsWith(IDEOGRAPHIC_SPACE) ? text.slice(1) : text;
    const groups = bracketGroups(this.lines[line]);
    if (groups !== undefined) this.brackets.set(line, groups);
    if (sentencesOnly) return;
    if (hasOthers || (hasColumns && !first)) this.readChildren(container, place, hasColumns ? SENTENCE_REST_COLUMNS : SENTENCE_REST);
  }

  /**
   * Inner text of an element without its reading aids: when it has `Ruby`
   * children, the text of their `Rt` children is left out where it stands and
   * line feeds and ASCII spaces are removed.
   */
  ruby(element: XmlElement | undefined): string {
    if (element === undefined) return '';
    let hasRuby = false;
    for (const child of element.children) {
      if (typeof child === 'string' || child.name !== 'Ruby') continue;
      hasRuby = true;
      if (firstChild(child, 'Rt') === undefined) {
        throw new Error(`ルビ（Ruby）に読み（Rt）がありません：「${innerText(child)}」`);
      }
    }
    if (!hasRuby) return innerText(element);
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

  /** Appends a table as one markup line that the law view draws as a table. */
  table(table: XmlElement): void {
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
    const groups = bracketGroups(this.currentLine);
    if (groups !== undefined) this.brackets.set(this.current, groups);
  }
}

/** What a sentence container holds besides its sentences (tables, figures): new content. */
const SENTENCE_REST: Kind = { own: ['Sentence', 'Column'], read: () => undefined };
/** With columns, sentences placed directly in the container were not read before: now they are. */
const SENTENCE_REST_COLUMNS: Kind = { own: ['Column'], read: () => undefined };
