// The warm-up law takes the paths of a large real law: if it stopped doing so, a new worker's first
// law would run on code not yet compiled, and nothing else would tell.
import { describe, expect, it } from 'vitest';
import { allReferences } from '../../src/type_adapter/law_references.ts';
import { kanjiNumber } from '../../src/utils/kanji_numerals.ts';
import { warmUpLawText } from '../../src/utils/xml/warm_up_law.ts';
import { withReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';

describe('the warm-up law', () => {
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [101, '百一'],
    [709, '七百九'],
    [1152, '千百五十二'],
    [2016, '二千十六'],
  ])('numbers %i as %s', (n, kanji) => {
    expect(kanjiNumber(n)).toBe(kanji);
  });

  it('is converted with a table of contents, divisions, columns, a table, supplementary provisions and references of every kind', () => {
    const law = withReferences(XML.lawData(XML.xmlParse(warmUpLawText(150))));
    expect(law.articleIndex.has('150')).toBe(true);
    expect([...law.contents.values()]).toEqual(expect.arrayContaining([expect.stringMatching(/^第一編/), expect.stringMatching(/^第一目/)]));
    expect(law.lines).toEqual(expect.arrayContaining(['第一款　総則', '附　則', expect.stringMatching(/^<table/), expect.stringMatching(/^一　取締役　/)]));
    const references = allReferences(law.references);
    const kinds = new Set(references.map((reference) => (reference.target.kind === 'here' && reference.target.supplementary ? 'supplementary' : reference.target.kind)));
    expect([...kinds].sort()).toEqual(['here', 'lawName', 'lawNum', 'supplementary']);
    // relative forms land on a line of this law: 前条, 同条, 前項, 次項, ranges
    expect(references.filter((reference) => reference.target.kind === 'here').length).toBeGreaterThan(1000);
  });
});
