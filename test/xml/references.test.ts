/*
 * Checks where the references in converted laws start and end in their lines, and what they point
 * at. Corpus laws go from XML through XML.lawData to findReferences once and then stay in a map
 * that the tests share, so no test may change them. A small law built from fixtures covers
 * supplementary provisions, an amending law and a table, with its expected lines looked up by
 * their text. The last groups send references through the conversion task and the codec, and check
 * how kanji numbers become values and keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Law } from '../../src/type_adapter/law.ts';
import { allReferences, referencesOfLine, type Reference } from '../../src/type_adapter/law_references.ts';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { findReferences, kanjiNumber, numberKey, withReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { runConversion } from '../../src/utils/xml/conversion_task.ts';
import { AdapterRegistry } from '../../src/box/type_adapter.ts';
import { BinaryReader, BinaryWriter } from '../../src/box/values.ts';
import { LawAdapter } from '../../src/type_adapter/law_adapter.ts';
import { convertText, lawAnswer, paragraph } from './law_fixtures.ts';

const corpus = join(import.meta.dirname, '../fixtures/corpus/lawdata');
const laws = new Map<string, { law: Law; references: Reference[] }>();

/**
 * The first call for a LawId reads, converts and searches the law; later calls return the same
 * objects. The entry is stored after all of that has worked, so a failed conversion leaves nothing
 * behind in the map.
 */
function corpusLaw(lawId: string): { law: Law; references: Reference[] } {
  let entry = laws.get(lawId);
  if (entry === undefined) {
    const law = XML.lawData(XML.xmlParse(decodeAnswer(readFileSync(join(corpus, `${lawId}.xml`)))));
    entry = { law, references: allReferences(findReferences(law)) };
    laws.set(lawId, entry);
  }
  return entry;
}

const MINPO = '129AC0000000089';
const KAISHA = '417AC0000000086';
const SHOHO = '132AC0000000048';
const SENIN = '314AC0000000073';
const BAKUHATSU = '117DF1000000032';
const UNESCO = '327AC0000000207';
const NENKIN = '337AC0000000116';

/**
 * The key that is present tells the three shapes apart. `here` and `article` hold article keys as
 * numberKey writes them, so 第七百七十四条の三 is '774_3'; paragraphs count from 1. A part left out must be
 * missing from the found target too.
 */
type Expected =
  | { here: string; paragraph?: number; item?: string; supplementary?: true }
  | { lawNum: string; article?: string; paragraph?: number }
  | { candidate: string; article: string; paragraph?: number };

/** [law, text the line holds around the reference, the reference's text, what it points at] */
const CASES: [string, string, string, Expected][] = [
  [KAISHA, '第四百三十九条前段に規定する場合にあっては、同条の規定', '第四百三十九条', { here: '439' }],
  [KAISHA, '第四百三十九条前段に規定する場合にあっては、同条の規定', '同条', { here: '439' }],
  [KAISHA, '最初の定時株主総会までの間においては、第四百三十五条第一項の貸借対照表', '第四百三十五条第一項', { here: '435', paragraph: 1 }],
  [KAISHA, '第七百七十四条の三第二項', '第七百七十四条の三第二項', { here: '774_3', paragraph: 2 }],
  [MINPO, '２　第百四十九条から第百五十一条までの規定による時効', '第百四十九条から第百五十一条まで', { here: '149' }],
  [MINPO, '占有者は、次条から第二百二条までの規定に従い', '次条から第二百二条まで', { here: '198' }],
  [MINPO, '第三十一条　前条第一項の規定により失踪', '前条第一項', { here: '30', paragraph: 1 }],
  [MINPO, '求権の消滅時効についての前条第一項第二号の規定の適用', '前条第一項第二号', { here: '166', paragraph: 1, item: '2' }],
  [MINPO, '公証人の前で、同条第二項第一号イ又はロに掲げる', '同条第二項第一号', { here: '465_6', paragraph: 2, item: '1' }],
  [MINPO, '５　各共有者は、前各項の規定にかかわらず', '前各項', { here: '252', paragraph: 1 }],
  [MINPO, '（ベランダを含む。次項において同じ。）', '次項', { here: '235', paragraph: 2 }],
  [MINPO, '５　前項の規定は、第一項第三号の通知について準用', '第一項第三号', { here: '151', paragraph: 1, item: '3' }],
  [MINPO, '５　前項の規定は、第一項第三号の通知について準用', '前項', { here: '151', paragraph: 4 }],
  [MINPO, '二　前号に規定する各債権', '前号', { here: '168', paragraph: 1, item: '1' }],
  [MINPO, '譲渡人が次条の規定による通知', '次条', { here: '467' }],
  [SHOHO, '第五条　未成年者が前条の営業を行うとき', '前条', { here: '4' }],
  [SENIN, '規定による保険料の徴収、附則第五条第一項の規定による障害', '附則第五条第一項', { here: '5', paragraph: 1, supplementary: true }],
  // A second paragraph with a full-width number in a supplementary provision: 「前項」「同項」 are its article's.
  [SHOHO, '２　前項に規定する期間内に、同項に定める措置を講じなかつた', '前項', { here: '4', paragraph: 1, supplementary: true }],
  [SHOHO, '２　前項に規定する期間内に、同項に定める措置を講じなかつた', '同項', { here: '4', paragraph: 1, supplementary: true }],
  [KAISHA, '商法（明治三十二年法律第四十八号）第五百二十六条第二項', '商法（明治三十二年法律第四十八号）第五百二十六条第二項', { lawNum: '明治三十二年法律第四十八号', article: '526', paragraph: 2 }],
  [KAISHA, '地方自治法（昭和二十二年法律第六十七号）第二百五十二条の十九第一項', '地方自治法（昭和二十二年法律第六十七号）第二百五十二条の十九第一項', { lawNum: '昭和二十二年法律第六十七号', article: '252_19', paragraph: 1 }],
  [SHOHO, '商慣習がないときは、民法（明治二十九年法律第八十九号）の定める', '民法（明治二十九年法律第八十九号）', { lawNum: '明治二十九年法律第八十九号' }],
  [KAISHA, '同法第二条第二項', '同法第二条第二項', { lawNum: '昭和二十六年法律第二百三十七号', article: '2', paragraph: 2 }],
  [BAKUHATSU, '第八条　第一条乃至第五条ノ犯罪', '第一条乃至第五条', { here: '1' }],
  [SHOHO, '新法第二百二十四条ノ二第一項', '新法第二百二十四条ノ二第一項', { candidate: '新法', article: '224_2', paragraph: 1 }],
  [NENKIN, '二　昭和三十三年法律第百二十六号第一条第二項の規定', '昭和三十三年法律第百二十六号第一条第二項', { lawNum: '昭和三十三年法律第百二十六号', article: '1', paragraph: 2 }],
  [UNESCO, 'ユネスコ憲章第七条の規定', 'ユネスコ憲章第七条', { candidate: 'ユネスコ憲章', article: '7' }],
  [KAISHA, '保佐人が民法第八百七十六条の四第一項', '保佐人が民法第八百七十六条の四第一項', { candidate: '保佐人が民法', article: '876_4', paragraph: 1 }],
];

function expectedTarget(law: Law, expected: Expected): unknown {
  if ('here' in expected) {
    const paragraph = expected.paragraph;
    // The line is left open here, because the table of cases does not name it. The test works it
    // out from the law's own indexes afterwards.
    return {
      kind: 'here',
      article: expected.here,
      supplementary: expected.supplementary ?? false,
      ...(paragraph !== undefined ? { paragraph } : {}),
      ...(expected.item !== undefined ? { item: expected.item } : {}),
      line: expect.any(Number),
    };
  }
  // The expected fields are copied as they stand, so a case with just a `lawNum` fails if the
  // target also names an article or paragraph.
  if ('lawNum' in expected) return { kind: 'lawNum', ...expected };
  return { kind: 'lawName', ...expected };
}

describe('references found in laws of the corpus', () => {
  it.each(CASES)('%s: 「%s」 holds 「%s」', (lawId, context, text, expected) => {
    const { law, references } = corpusLaw(lawId);
    // The first line that holds the context is used, so a context must be long enough to pick out
    // the wanted place in the whole law.
    const k = law.lines.findIndex((line) => line.includes(context));
    expect(k).toBeGreaterThanOrEqual(0);
    const line = law.lines[k];
    const offset = line.indexOf(context);
    // The search stays inside the context, since a short text such as 前項 can occur elsewhere in
    // the same line. Two cases may share a context and differ in the text: 第四百三十九条 and 同条 are both
    // looked for in one sentence.
    const found = references.find(
      (r) => r.line === k && r.start >= offset && r.end <= offset + context.length && line.slice(r.start, r.end) === text,
    );
    // If nothing was found, this compares undefined with the expected target and fails here. The
    // `!` on the next statement relies on that.
    expect(found?.target).toEqual(expectedTarget(law, expected));
    const target = found!.target;
    if (target.kind !== 'here') return;
    // The line to land on: the pad's line for articles of the main provision, the item's own line for items.
    if (target.item !== undefined) {
      expect(law.boldPrefixes.get(target.line)).toBe(`${'一二三'[Number(target.item) - 1]}　`);
      expect(law.indents.get(target.line)).toBe(1);
    } else if (!target.supplementary) {
      // The article index lists an article's lines by paragraph, from index 0. Article 774_3 with
      // paragraph 2 must land on entry 1; article 439 without a paragraph must land on entry 0,
      // where the article begins.
      expect(target.line).toBe(law.articleIndex.get(target.article)![(target.paragraph ?? 1) - 1]);
    } else {
      // For a supplementary article the title is read from the law's text: from the target line,
      // or from the next one if the target line is a caption in （）. This fits the cases above
      // because they all ask for paragraph 1. The suffix passed to numberKey is empty, so a branch
      // article such as の二 would need more here.
      const title = /^(?:附則)?第([〇一二三四五六七八九十百千]+)条/.exec(law.lines[target.line + (law.lines[target.line].startsWith('（') ? 1 : 0)]);
      expect(title !== null && numberKey(title[1], '')).toBe(target.article);
    }
  });

  it.each([
    [SENIN, 'の医療の確保に関する法律附則第二条', '附則第二条'],
    [KAISHA, '第九百三十三条', '第九百三十三条'],
    [SENIN, '二　介護保険第二号被保険者であ', '第二号'],
    [SHOHO, '新法第二百二十四条ノ二第一項', '第一項'],
  ])('%s: 「%s」 holds no reference to the law itself at 「%s」', (lawId, context, text) => {
    const { law, references } = corpusLaw(lawId);
    const k = law.lines.findIndex((line) => line.includes(context));
    // `text` must be a part of `context`, as the offset adds its place there to the context's
    // place in the line. A context that the law lacks makes this statement throw, so it cannot
    // pass for an empty result.
    const offset = law.lines[k].indexOf(context) + context.indexOf(text);
    // Other kinds of target are allowed at this place. What must not happen is that a number
    // belonging to another law, or to a term such as 第二号被保険者, becomes a link into this one.
    expect(references.filter((r) => r.line === k && r.start === offset && r.target.kind === 'here')).toEqual([]);
  });

  it('skips the bold number that opens a line and keeps offsets in the line as drawn', () => {
    const { law, references } = corpusLaw(KAISHA);
    for (const r of references) {
      const bold = law.boldPrefixes.get(r.line);
      if (bold !== undefined && law.lines[r.line].startsWith(bold)) expect(r.start).toBeGreaterThanOrEqual(bold.length);
      expect(law.lines[r.line].slice(r.start, r.end)).toMatch(/[条項号）]|まで$/);
    }
    // The loop above would pass on an empty list; this floor keeps it from passing without having
    // checked anything.
    expect(references.length).toBeGreaterThan(5000);
  });
});

const article = (num: string, title: string, ...paragraphs: string[]) =>
  `<Article Num="${num}"><ArticleTitle>${title}</ArticleTitle>${paragraphs.join('')}</Article>`;
/**
 * Items are numbered from 1 in the order given, with titles taken from '一二三', so at most three
 * texts fit.
 */
const items = (...texts: string[]) =>
  texts
    .map((text, i) => `<Item Num="${i + 1}"><ItemTitle>${'一二三'[i]}</ItemTitle><ItemSentence><Sentence>${text}</Sentence></ItemSentence></Item>`)
    .join('');
/**
 * Puts the items inside the paragraph, before its closing tag. replace changes the first match
 * only, which is enough for the single paragraph built here.
 */
const withItems = (num: string, sentence: string, itemXml: string) =>
  paragraph(num, sentence).replace('</Paragraph>', `${itemXml}</Paragraph>`);

describe('references of a small law', () => {
  // The main provision has two articles, the first with two paragraphs and the second with two
  // items. Two supplementary provisions follow, and AmendLawNum marks the second as that of an
  // amending law. Several sentences name targets that do not exist, such as 第九十九条, so changing the
  // structure can change which references are linked.
  const law = convertText(
    lawAnswer(
      '<LawTitle>T</LawTitle><MainProvision>' +
        article('1', '第一条', paragraph('', '第二条第一項第二号及び第九十九条による。'), paragraph('２', '前項の規定は第三項に準ずる。')) +
        article('2', '第二条', withItems('', '次の各号に掲げる。', items('前条による。', '前号及び第一条の二による。'))) +
        '</MainProvision>' +
        '<SupplProvision><SupplProvisionLabel>附則</SupplProvisionLabel>' +
        article('1', '第一条', paragraph('', '第二条及び次条による。')) +
        article('2', '第二条', paragraph('', '附則第一条による。')) +
        '</SupplProvision>' +
        '<SupplProvision AmendLawNum="平成元年法律第一号"><SupplProvisionLabel>附則</SupplProvisionLabel>' +
        article('1', '第一条', paragraph('', '第二条及び附則第一条並びに次条による。')) +
        article('2', '第二条', paragraph('', '<Table><TableRow><TableColumn><Sentence>第一条</Sentence></TableColumn></TableRow></Table>')) +
        '</SupplProvision>',
    ),
  );
  const refs = findReferences(law);
  const texts = (k: number) => referencesOfLine(refs, k).map((r) => [law.lines[k].slice(r.start, r.end), r.target]);
  // Finds a line by a text that it holds. The first match wins, so the sentences of the small law
  // must stay distinguishable.
  const at = (text: string) => law.lines.findIndex((line) => line.includes(text));

  it('links what the law has and leaves out what it lacks', () => {
    const k = at('第九十九条');
    // 第九十九条 stands in the same sentence but gives no entry, as the law has no such article. The
    // other reference leads to the line of item 2 itself, not to the start of article 2.
    expect(texts(k)).toEqual([['第二条第一項第二号', { kind: 'here', line: at('前号及び'), article: '2', supplementary: false, paragraph: 1, item: '2' }]]);
    // 第三項 is left out because article 1 has two paragraphs. 前項, read in the second, goes to the
    // first.
    expect(texts(at('前項の規定'))).toEqual([['前項', { kind: 'here', line: law.articleIndex.get('1')![0], article: '1', supplementary: false, paragraph: 1 }]]);
    expect(texts(at('前条による'))[0][1]).toEqual({ kind: 'here', line: law.articleIndex.get('1')![0], article: '1', supplementary: false });
    // 第一条の二 must not be cut down to 第一条, which does exist: the whole reference is dropped.
    expect(texts(at('前号及び')).map(([text]) => text)).toEqual(['前号']);
  });

  it('reads 「第N条」 of the own supplementary provision as the main provision, 「附則第N条」 and 「次条」 within it', () => {
    const own = at('第二条及び次条');
    // Article 2 exists both in the main provision and in the supplementary one, so the number
    // alone would not show which was meant; the flag does.
    expect(texts(own).map(([text, target]) => [text, (target as { article: string }).article, (target as { supplementary: boolean }).supplementary])).toEqual([
      ['第二条', '2', false],
      ['次条', '2', true],
    ]);
    const [[, target]] = texts(at('附則第一条による'));
    expect(target).toEqual({ kind: 'here', line: own, article: '1', supplementary: true });
  });

  it('does not link 「第N条」 or 「附則第N条」 of an amending law, nor references in tables', () => {
    // An amending law's 第二条 can mean an article of another text, so it stays unlinked although
    // this law has a second article. 次条 is relative to its own place and can be resolved.
    expect(texts(at('第二条及び附則第一条並びに次条')).map(([text]) => text)).toEqual(['次条']);
    expect(texts(at('<table>'))).toEqual([]);
  });

  it('withReferences keeps the record and adds the table; a law without references gets none', () => {
    const linked = withReferences(law);
    // toBe asks for the same array, not an equal copy: the lines are shared between the law and
    // the linked record.
    expect(linked.lines).toBe(law.lines);
    expect(allReferences(linked.references)).toEqual(allReferences(refs));
    expect(withReferences(convertText(lawAnswer('<LawTitle>T</LawTitle>'))).references).toBeUndefined();
  });
});

describe('the conversion task', () => {
  it('hands back the LawId and the references, and both survive the codec', () => {
    // With no content type given, the encoding has to come from the bytes themselves.
    const reply = runConversion({ task: 'lawData', bytes: new Uint8Array(readFileSync(join(corpus, `${MINPO}.xml`))), contentType: null });
    // Throwing the reply's own message shows why a conversion failed, and narrows the type so that
    // `result` can be read below.
    if (!reply.ok) throw new Error(reply.message);
    const law = reply.result;
    expect(law.lawId).toBe(MINPO);
    expect(allReferences(law.references)).toEqual(corpusLaw(MINPO).references);
    const writer = new BinaryWriter(new AdapterRegistry());
    new LawAdapter().write(writer, law);
    // The adapter is called directly on both sides, so the empty registries suffice. Reading has
    // to mirror the order in which the fields were written.
    const back = new LawAdapter().read(new BinaryReader(new AdapterRegistry(), writer.bytes()));
    expect(back.lawId).toBe(MINPO);
    expect(allReferences(back.references)).toEqual(corpusLaw(MINPO).references);
  });
});

describe('numbers', () => {
  // A unit without a digit before it counts once: 千五十 is 1000 + 50, while 七百九 is 7 × 100 + 9.
  it.each([
    ['七百九', 709],
    ['千五十', 1050],
    ['十', 10],
    ['二百五十二', 252],
    ['百', 100],
  ])('%s is %i', (text, n) => {
    expect(kanjiNumber(text)).toBe(n);
  });

  it('keys branch numbers as the article index does', () => {
    expect(numberKey('三', 'の二')).toBe('3_2');
    // Each の in the suffix opens a further part, joined by "_": 252, 19 and 2. With an empty
    // suffix the key is the article number alone.
    expect(numberKey('二百五十二', 'の十九の二')).toBe('252_19_2');
  });
});
