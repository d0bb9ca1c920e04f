/*
 * Checks that the three parts of the demo corpus agree: the JSON index keyed by law number, the
 * XML catalogue and the folder of law files.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';

const demoDir = path.resolve(import.meta.dirname, '../../demo/corpus');

it('the demo corpus lists exactly the laws it holds, under their own numbers and names', async () => {
  const index = JSON.parse(await readFile(path.join(demoDir, 'index.json'), 'utf8')) as Record<string, { lawId: string; lawName: string }>;
  const catalogue = await readFile(path.join(demoDir, 'lawlists.xml'), 'utf8');
  // The catalogue puts the name before the number, so the groups are swapped to give
  // number-to-name pairs like those of the index.
  const listed = [...catalogue.matchAll(/<LawName>([^<]*)<\/LawName><LawNo>([^<]*)<\/LawNo>/g)].map((m) => [m[2], m[1]]);
  expect(Object.fromEntries(listed)).toEqual(Object.fromEntries(Object.entries(index).map(([num, e]) => [num, e.lawName])));

  const files = (await readdir(path.join(demoDir, 'lawdata'))).sort();
  // Compares the full lists, so a stray file fails as much as an absent one. Sorting removes the
  // folder's own order.
  expect(files).toEqual(Object.values(index).map((e) => `${e.lawId}.xml`).sort());
  for (const [num, { lawId }] of Object.entries(index)) {
    const law = await readFile(path.join(demoDir, 'lawdata', `${lawId}.xml`), 'utf8');
    expect(law).toContain(`<LawId>${lawId}</LawId><LawNum>${num}</LawNum>`);
  }
});
