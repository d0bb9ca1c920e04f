// Stored laws for the benchmarks that start the app with laws already in its boxes: the box files
// written by the app's own start-up on Node, then copied into a profile's origin-private file system.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { NodeFileBackend } from '../src/box/node_backend.ts';
import { boxStore } from '../src/box/store.ts';
import { startUp } from '../src/startup.ts';
import { appBoxes } from '../src/type_adapter/app_boxes.ts';
import { decodeAnswer } from '../src/utils/xml/decode.ts';
import { XML } from '../src/utils/xml/xml.ts';
import { withReferences } from '../src/utils/xml/references.ts';

export const corpusDir = join(resolve(import.meta.dirname, '..'), 'test/fixtures/corpus');

/** The LawIds of the corpus laws, in the order of its index. */
export async function corpusLawIds(): Promise<string[]> {
  const index = JSON.parse(await readFile(join(corpusDir, 'index.json'), 'utf8')) as Record<string, { lawId: string }>;
  return Object.values(index).map((entry) => entry.lawId);
}

/** The box files of an app whose lawBox holds the corpus laws `lawIds` in that order, named as the index names them, and their names. */
export async function boxFiles(
  lawIds: readonly string[],
  /** With the references the app's conversion finds (links drawn). */
  { references = false }: { references?: boolean } = {},
): Promise<{ files: Map<string, Uint8Array>; names: string[] }> {
  const index = JSON.parse(await readFile(join(corpusDir, 'index.json'), 'utf8')) as Record<string, { lawId: string; lawName: string }>;
  const nameOf = new Map(Object.values(index).map((entry) => [entry.lawId, entry.lawName]));
  const directory = await mkdtemp(join(tmpdir(), 'lexio-bench-boxes-'));
  try {
    await startUp(await NodeFileBackend.create(directory), { origin: 'http://127.0.0.1' });
    const lawBox = appBoxes.lawBox.get();
    const names: string[] = [];
    for (const id of lawIds) {
      const converted = XML.lawData(XML.xmlParse(decodeAnswer(await readFile(join(corpusDir, 'lawdata', `${id}.xml`)))));
      const law = references ? withReferences(converted) : converted;
      law.lawName = nameOf.get(id) ?? law.lawNum;
      names.push(law.lawName);
      await lawBox.add(law);
    }
    await boxStore().closeAll();
    const files = new Map<string, Uint8Array>();
    for (const name of await readdir(directory)) {
      if (!name.endsWith('.lock')) files.set(name, await readFile(join(directory, name)));
    }
    return { files, names };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Writes `files` into the origin-private file system of the app's origin, from a page of it that does not start the app. */
export async function storeFiles(page: Page, appUrl: string, files: Map<string, Uint8Array>): Promise<void> {
  await page.goto(new URL('help.html', appUrl).href);
  for (const [name, bytes] of files) {
    await page.evaluate(
      async ({ name, data }) => {
        const directory = await navigator.storage.getDirectory();
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { name, data: Buffer.from(bytes).toString('base64') },
    );
  }
}
