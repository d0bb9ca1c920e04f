/*
 * Converts the stored answers of the corpus in this process and holds the results against expected
 * JSON records. A law need not equal its record: placeLines finds the expected lines among the
 * actual ones, letting new lines stand between them, and entryDifferences uses those places to
 * compare what is attached to each line. missingText then checks the lines against the source XML
 * itself, which catches text that the expected record lacks too. The catalogue is compared for
 * full equality.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { lawListsToJson, lawToJson, type LawJson } from '../../src/utils/xml/law_json.ts';
import { firstChild } from '../../src/utils/xml/tree.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { expectLawInvariants } from './law_invariants.ts';
import { entryDifferences, missingText, placeLines } from './law_superset.ts';

const corpus = join(import.meta.dirname, '../fixtures/corpus');
const lawIds = readdirSync(join(corpus, 'lawdata'))
  .filter((name) => name.endsWith('.xml'))
  .map((name) => basename(name, '.xml'))
  .sort();

function parseFile(path: string) {
  return XML.xmlParse(decodeAnswer(readFileSync(path)));
}

// Each law converts in full and is checked line by line: the largest take seconds on a busy machine.
describe('every law of the corpus', { timeout: 60_000 }, () => {
  it('has the 40 laws', () => {
    // The cases below are generated from the directory listing, so a missing law would drop its
    // case without a failure; the fixed count makes that show.
    expect(lawIds).toHaveLength(40);
  });

  it.each(lawIds)('%s keeps every line and entry of its expected record and shows all its text', (lawId) => {
    const document = parseFile(join(corpus, 'lawdata', `${lawId}.xml`));
    const law = XML.lawData(document);
    expectLawInvariants(law);
    const expected = JSON.parse(readFileSync(join(corpus, 'expected', `${lawId}.json`), 'utf8')) as LawJson;
    const actual = lawToJson(law);
    expect(actual.lawNum).toBe(expected.lawNum);
    const places = placeLines(expected.lines, actual.lines);
    // A string here is the message naming the first expected line not found; without places the
    // entries cannot be compared, so the test ends at this point.
    if (typeof places === 'string') expect.fail(places);
    expect(entryDifferences(expected, actual, places)).toEqual([]);
    const body = firstChild(firstChild(firstChild(firstChild(firstChild(document, 'DataRoot'), 'ApplData'), 'LawFullText'), 'Law'), 'LawBody');
    expect(body).toBeDefined();
    expect(missingText(body!, actual.lines)).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('converts to its expected entries, in document order', () => {
    const lists = XML.lawLists(parseFile(join(corpus, 'lawlists.xml')));
    expect(lawListsToJson(lists)).toEqual(JSON.parse(readFileSync(join(corpus, 'expected', 'lawlists.json'), 'utf8')));
  });
});
