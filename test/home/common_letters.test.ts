/*
 * Compares the stored letter lists with those the tool computes from the corpus, and checks how
 * well they cover each law's opening.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_CAPTION_LETTERS, COMMON_LETTERS } from '../../src/pages/home/common_letters.ts';
import { commonLetters, corpusLaws } from '../../tools/common_letters.ts';

describe('the common letters the first tab is warmed up with', () => {
  const laws = corpusLaws();

  it('are those of the corpus, as tools/common_letters.ts makes them', () => {
    expect({ letters: COMMON_LETTERS, captionLetters: COMMON_CAPTION_LETTERS }).toEqual(commonLetters(laws));
  });

  it('hold nearly every letter of a corpus law’s first screen', () => {
    const known = new Set(COMMON_LETTERS);
    const shares = laws.map((law) => {
      // Only distinct letters beyond ASCII count, without the ideographic space.
      const letters = new Set([...law.lines.slice(0, 30).join('')].filter((letter) => letter > '\x7f' && letter !== '\u3000'));
      return [...letters].filter((letter) => known.has(letter)).length / letters.size;
    });
    // The upper median: of five sorted shares, index 2. A few poorly covered laws cannot fail it.
    expect(shares.sort((a, b) => a - b)[shares.length >> 1]).toBeGreaterThan(0.95);
  });
});
