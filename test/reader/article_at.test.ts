/*
 * Takes real line numbers of 民法 out of the expected conversion result and sends them through the
 * address functions in both directions. A line becomes a path with `pathOfLine`, the path is
 * parsed into article and paragraph, and `lineOfArticle` must lead from these back to the same
 * line. The record is loaded once and shared by the tests, which only read it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { articleAt, lineOfArticle, pathOfLine } from '../../src/reader/article_at';
import { articleKeyOf, parseLawAddress } from '../../src/platform/law_address';

function corpusLaw(lawId: string) {
  const raw = JSON.parse(readFileSync(path.resolve(import.meta.dirname, `../fixtures/corpus/expected/${lawId}.json`), 'utf8')) as {
    lawNum: string;
    lines: string[];
    contents: [number, string][];
    articleIndex: [string, number[]][];
  };
  // The JSON holds its maps as arrays of pairs, so they are rebuilt as Maps here.
  return { lawNum: raw.lawNum, lines: raw.lines, contents: new Map(raw.contents), articleIndex: new Map(raw.articleIndex) };
}

const minpo = corpusLaw('129AC0000000089');

describe('the article of a line (民法)', () => {
  it('every article and paragraph line gives its own address back', () => {
    for (const [key, lines] of minpo.articleIndex) {
      // a range of deleted articles (38:84) has no address of its own
      if (!/^\d+(_\d+)*$/.test(key)) {
        expect(parseLawAddress(pathOfLine(minpo, lines[0]!))?.article).toBeUndefined();
        continue;
      }
      lines.forEach((line, i) => {
        const address = parseLawAddress(pathOfLine(minpo, line));
        expect(address?.article === undefined ? undefined : articleKeyOf(address.article), `${key} ¶${i + 1}`).toBe(key);
        // The path of a first paragraph may leave its number out, so an absent one counts as 1.
        expect(address?.paragraph ?? 1).toBe(i + 1);
        expect(lineOfArticle(minpo, address!.article!, address!.paragraph)).toBe(line);
      });
    }
  });

  it('a line inside an article belongs to it; the lines before the first article to none', () => {
    // `second` is the first line of 710 only while 709 has a single line in the index; with more
    // it would be a later paragraph of 709.
    const [first, second] = minpo.articleIndex.get('709')!.concat(minpo.articleIndex.get('710')!);
    for (let line = first!; line < second!; line++) expect(articleAt(minpo, line)?.key).toBe('709');
    const firstArticle = Math.min(...[...minpo.articleIndex.values()].map((lines) => lines[0]!));
    expect(articleAt(minpo, firstArticle - 1)).toBeUndefined();
    expect(pathOfLine(minpo, 0)).toBe(`/law/${encodeURIComponent(minpo.lawNum)}`);
  });

  it('a line of the supplementary provisions is no article of the main text', () => {
    const [heading] = [...minpo.contents].find(([, text]) => /^附\s*則/.test(text))!;
    // Two lines below the heading the last article of the main text must no longer count as the
    // one containing the line.
    expect(articleAt(minpo, heading + 2)).toBeUndefined();
  });

  it('the LawId names the law where the record keeps it', () => {
    const line = minpo.articleIndex.get('3_2')![0]!;
    // The index key `3_2` is written `3-2` in the path.
    expect(pathOfLine({ ...minpo, lawId: '129AC0000000089' }, line)).toBe('/law/129AC0000000089/3-2');
    expect(lineOfArticle(minpo, '99999')).toBeUndefined();
    expect(lineOfArticle(minpo, '709', 9)).toBeUndefined();
  });
});
