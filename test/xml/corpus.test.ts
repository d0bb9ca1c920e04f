import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { lawListsToJson, lawToJson, type LawJson } from '../../src/utils/xml/law_json.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { expectLawInvariants } from './law_invariants.ts';

const corpus = join(import.meta.dirname, '../fixtures/corpus');
const lawIds = readdirSync(join(corpus, 'lawdata'))
  .filter((name) => name.endsWith('.xml'))
  .map((name) => basename(name, '.xml'))
  .sort();

function parseFile(path: string) {
  return XML.xmlParse(decodeAnswer(readFileSync(path)));
}

/** Table lines may write an element without children as <X/> or <X></X>. */
function withEmptyElementsOpen(line: string): string {
  return line.replace(/<([A-Za-z][\w.-]*)((?:\s[^<>]*?)?)\/>/g, '<$1$2></$1>');
}

describe('every law of the corpus converts to its expected record', () => {
  it('has the 40 laws', () => {
    expect(lawIds).toHaveLength(40);
  });

  it.each(lawIds)('%s', (lawId) => {
    const law = XML.lawData(parseFile(join(corpus, 'lawdata', `${lawId}.xml`)));
    expectLawInvariants(law);
    const expected = JSON.parse(readFileSync(join(corpus, 'expected', `${lawId}.json`), 'utf8')) as LawJson;
    const actual = lawToJson(law);
    expect(actual.lines).toEqual(expected.lines.map(withEmptyElementsOpen));
    expect({ ...actual, lines: [] }).toEqual({ ...expected, lines: [] });
  });
});

describe('the catalogue', () => {
  it('converts to its expected entries, in document order', () => {
    const lists = XML.lawLists(parseFile(join(corpus, 'lawlists.xml')));
    expect(lawListsToJson(lists)).toEqual(JSON.parse(readFileSync(join(corpus, 'expected', 'lawlists.json'), 'utf8')));
  });
});
