/*
 * Tests how a reference found in a law's text becomes a link once the catalogue of laws is known.
 * `catalogueIndex` prepares the lookup, `resolveLawName` finds a law name at the end of a
 * candidate text, and `referenceLink` uses both to narrow the linked range and choose the target.
 * The target is another law or a line of the same one; undefined means that no link is drawn. The
 * last test covers the index that several views share.
 */
import { describe, expect, it } from 'vitest';
import { Law } from '../../src/type_adapter/law.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import type { Reference } from '../../src/type_adapter/law_references.ts';
import { catalogueIndex, keptCatalogueIndex, referenceLink, resolveLawName } from '../../src/utils/reference_links.ts';

/**
 * `同名法` is entered twice with different numbers, to show that an ambiguous name leads nowhere.
 */
const catalogue = catalogueIndex([
  new LawList('明治二十九年法律第八十九号', '民法'),
  new LawList('昭和二十三年法律第二十五号', '金融商品取引法'),
  new LawList('平成十八年法律第四十八号', '一般社団法人及び一般財団法人に関する法律'),
  new LawList('昭和二十二年法律第一号', '同名法'),
  new LawList('昭和二十三年法律第二号', '同名法'),
  new LawList('平成十七年法律第八十六号', '会社法'),
]);

const line = 'この法律若しくは一般社団法人及び一般財団法人に関する法律（平成十八年法律第四十八号）又は取引又は金融商品取引法第二条第十六項';
const law = new Law('平成十七年法律第八十六号', '会社法', [line, '会社法第二条', '会社法第三条'], new Map(), new Map([['2', [1]]]), new Map(), new Map(), new Map());

describe('references to other laws at draw time', () => {
  // The candidate may begin with words that are not part of the name; only its end is matched. A
  // name borne by two laws and a name not in the catalogue both give undefined.
  it('takes the longest name at the end of a candidate that one law alone bears', () => {
    expect(resolveLawName('株式会社が市場において行う取引又は金融商品取引法', catalogue.byName)).toEqual({
      lawNum: '昭和二十三年法律第二十五号',
      lawName: '金融商品取引法',
    });
    expect(resolveLawName('前条の同名法', catalogue.byName)).toBeUndefined();
    expect(resolveLawName('新法', catalogue.byName)).toBeUndefined();
  });

  // Ranges are half-open, hence `indexOf('）') + 1`. By number, the start moves from 0 to 8, past
  // `この法律若しくは`; by name, it moves from 44 to 48, past `取引又は`. The end stays where it was in both.
  it.each<[string, Reference, unknown]>([
    [
      'by number: starts at the catalogue name',
      { line: 0, start: 0, end: line.indexOf('）') + 1, target: { kind: 'lawNum', lawNum: '平成十八年法律第四十八号' } },
      { start: line.indexOf('一般社団法人'), end: line.indexOf('）') + 1, target: { kind: 'law', lawNum: '平成十八年法律第四十八号', lawName: '一般社団法人及び一般財団法人に関する法律' } },
    ],
    [
      'by name: starts at the name',
      { line: 0, start: line.indexOf('取引又は金融'), end: line.length, target: { kind: 'lawName', candidate: '取引又は金融商品取引法', article: '2', paragraph: 16 } },
      { start: line.indexOf('金融商品取引法'), end: line.length, target: { kind: 'law', lawNum: '昭和二十三年法律第二十五号', lawName: '金融商品取引法', article: '2', paragraph: 16 } },
    ],
    [
      'by the own name: lands in the law',
      { line: 1, start: 0, end: 6, target: { kind: 'lawName', candidate: '会社法', article: '2' } },
      { start: 0, end: 6, target: { kind: 'here', line: 1 } },
    ],
    ['by the own name, an article it lacks: no link', { line: 2, start: 0, end: 6, target: { kind: 'lawName', candidate: '会社法', article: '3' } }, undefined],
    ['by a name several laws bear: no link', { line: 0, start: 0, end: 3, target: { kind: 'lawName', candidate: '同名法', article: '1' } }, undefined],
  ])('%s', (_, reference, link) => {
    expect(referenceLink(law, reference, catalogue)).toEqual(link);
  });

  // A law number identifies its target by itself, so the link survives with its range unchanged
  // and no name. A bare name needs the catalogue to become a number.
  it('keeps references by number as links without a catalogue, and drops those by name alone', () => {
    const empty = catalogueIndex([]);
    const byNumber: Reference = { line: 0, start: 5, end: 9, target: { kind: 'lawNum', lawNum: '明治二十九年法律第八十九号', article: '90' } };
    expect(referenceLink(law, byNumber, empty)).toEqual({ start: 5, end: 9, target: { kind: 'law', lawNum: '明治二十九年法律第八十九号', lawName: undefined, article: '90' } });
    expect(referenceLink(law, { line: 1, start: 0, end: 6, target: { kind: 'lawName', candidate: '民法', article: '1' } }, empty)).toBeUndefined();
  });
});

describe('the catalogue index shared by the law views', () => {
  it('is made once per change of the catalogue', () => {
    let entries = [new LawList('明治二十九年法律第八十九号', '民法')];
    let reads = 0;
    const listeners: (() => void)[] = [];
    const source = {
      values: () => {
        // Counts how often the catalogue is read, which shows whether the index was built again.
        reads++;
        return entries;
      },
      watch: (listener: () => void) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const first = keptCatalogueIndex(source);
    // `toBe` compares identity: the second call must return the very same index, not an equal one.
    expect(keptCatalogueIndex(source)).toBe(first);
    expect(reads).toBe(1);
    entries = [...entries, new LawList('平成十七年法律第八十六号', '会社法')];
    // Plays the part of a catalogue change. Replacing `entries` alone tells the index nothing; the
    // listener call makes it out of date.
    listeners.forEach((listener) => listener());
    const second = keptCatalogueIndex(source);
    expect(second.byName.get('会社法')).toBe('平成十七年法律第八十六号');
    expect(reads).toBe(2);
  });
});
