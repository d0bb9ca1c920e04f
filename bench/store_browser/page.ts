/**
 * Browser side of the store benchmark: the same Law records through the box
 * store on the origin-private file system, through IndexedDB, and as the box
 * file's own bytes written and read raw through the same file backend.
 */
import type { FileBackend, FileHandle, OpenedForReplay } from '../../src/box/backend.ts';
import { createOpfsBackend } from '../../src/box/opfs_backend.ts';
import { writeFrame } from '../../src/box/frame.ts';
import { decodeEntry } from '../../src/box/decoded_values.ts';
import { replay } from '../../src/box/replay.ts';
import { BoxStore } from '../../src/box/store.ts';
import { BinaryWriter } from '../../src/box/values.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { encodeLaw } from '../../src/type_adapter/law_frame.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';
import type { LawJson } from '../../src/utils/xml/law_json.ts';

export interface StoreFigures {
  laws: number;
  fileBytes: number;
  boxWriteMs: number;
  /** The same adds with each law encoded beforehand, as the conversion worker can hand it over (`addEncoded`). */
  boxWriteEncodedMs: number;
  boxReopenReadMs: number;
  idbWriteMs: number;
  idbReopenReadMs: number;
  rawWriteMs: number;
  rawReadMs: number;
  /** Building the frames of all laws in memory, no file work. */
  encodeMs: number;
  /** Indexing the box file's bytes in memory (what opening does), no file work. */
  indexMs: number;
  /** Decoding every value from those bytes, no file work. */
  decodeMs: number;
  /** Open lawBox and read the names of all tabs, no law. */
  openNamesMs: number;
  /** Per selected law (the largest, the last): open lawBox, read the names of all tabs and that law. */
  boxOpenSelectedMs: number[];
  /** The same: IndexedDB open, list the keys, get that law. */
  idbOpenSelectedMs: number[];
  /** The same law's frame read from the file through the storage worker (a read on demand). */
  frameReadMs: number[];
  /** The same law's frame, checked and decoded from memory. */
  frameDecodeMs: number[];
  /**
   * The storage worker's one request of an open alone, no box code: lock file taken, leftover
   * looked for, box file opened under its access handle and its frames' heads read.
   */
  workerOpenMs: number;
  /** The file system's own cost of one access handle: the file looked up, its handle created. */
  accessHandleMs: number;
}


async function loadLaws(files: string[]): Promise<Law[]> {
  return Promise.all(
    files.map(async (file) => {
      const json = (await (await fetch(`/test/fixtures/corpus/expected/${file}`)).json()) as LawJson;
      return new Law(
        json.lawNum,
        json.lawName,
        json.lines,
        new Map(json.contents),
        new Map(json.articleIndex),
        new Map(json.boldPrefixes),
        new Map(json.indents),
        new Map(json.brackets),
      );
    }),
  );
}

function appStore(backend: FileBackend): BoxStore {
  const store = new BoxStore(backend);
  registerAdapters(store);
  return store;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('laws', { autoIncrement: true });
  return request(req);
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Frame boundaries of a box file: each frame starts with its length. */
function frameEnds(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ends: number[] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) ends.push(at + view.getUint32(at, true));
  return ends;
}

let round = 0;

/** One round; every store starts empty. Laws are added one call each, as the app adds them. */
export async function measure(files: string[]): Promise<StoreFigures> {
  const laws = await loadLaws(files);
  const largest = laws.reduce((best, law, i) => (law.lines.length > laws[best].lines.length ? i : best), 0);
  const tag = `${Date.now()}-${round++}`;

  // Box store: add each law, close; reopen and read all.
  const backend = await createOpfsBackend(`bench-box-${tag}`);
  let box = await appStore(backend).openBox<Law>('lawBox');
  const boxWriteMs = await timed(async () => {
    for (const law of laws) await box.add(law);
  });
  await box.close();
  let readBack: Law[] = [];
  const boxReopenReadMs = await timed(async () => {
    box = await appStore(backend).openBox<Law>('lawBox');
    await box.loadAll();
    readBack = box.values();
  });
  if (readBack.length !== laws.length || readBack[laws.length - 1].lines.length !== laws[laws.length - 1].lines.length) {
    throw new Error('The box did not read back what was written.');
  }
  await box.close();

  // As the app starts: the tabs' names and the selected tab's law.
  const openNamesMs = await timed(async () => {
    box = await appStore(backend).openBox<Law>('lawBox');
    box.summaries();
  });
  await box.close();
  const selections = [largest, laws.length - 1];
  const boxOpenSelectedMs: number[] = [];
  for (const selected of selections) {
    let selectedLaw: Law | undefined;
    boxOpenSelectedMs.push(
      await timed(async () => {
        box = await appStore(backend).openBox<Law>('lawBox');
        box.summaries();
        await box.loadAt(selected);
        selectedLaw = box.getAt(selected);
      }),
    );
    if (selectedLaw?.lines.length !== laws[selected].lines.length) throw new Error('The box did not read the selected law.');
    await box.close();
  }

  // The storage worker's open alone, and one access handle: the file system's share of an open.
  let opened: OpenedForReplay | undefined;
  const workerOpenMs = await timed(async () => {
    opened = await backend.openForReplay!('lawbox.lock', 'lawbox.arcac', 'lawbox.arca');
  });
  if (!opened || opened.leftover) throw new Error('The box file was not opened.');
  await opened.file.close();
  await opened.lock.release();
  let handle: FileHandle | undefined;
  const accessHandleMs = await timed(async () => {
    handle = await backend.open('lawbox.arca');
  });
  await handle?.close();

  // The box file's own bytes, raw through the same backend, in the same writes.
  let fileBytes: Uint8Array = new Uint8Array(0);
  const rawReadMs = await timed(async () => {
    const file = await backend.open('lawbox.arca');
    fileBytes = await file.read(0, await file.size());
    await file.close();
  });
  const ends = frameEnds(fileBytes);
  // Adds of laws encoded beforehand, into a box of their own.
  const encoded = laws.map((law) => encodeLaw(law));
  box = await appStore(backend).openBox<Law>('encodedBox');
  const boxWriteEncodedMs = await timed(async () => {
    for (const [i, law] of laws.entries()) await box.addEncoded(encoded[i], law);
  });
  await box.close();

  // A read on demand of the selected law's frame, had the box not kept the file's bytes.
  const frameReadMs: number[] = [];
  const frameFile = await backend.open('lawbox.arca');
  for (const selected of selections) {
    const start = selected === 0 ? 0 : ends[selected - 1];
    frameReadMs.push(await timed(() => frameFile.read(start, ends[selected] - start)));
  }
  await frameFile.close();
  const chunks = ends.map((end, i) => fileBytes.slice(i === 0 ? 0 : ends[i - 1], end));
  const rawWriteMs = await timed(async () => {
    const file = await backend.open('raw.arca', { truncate: true });
    let offset = 0;
    for (const chunk of chunks) {
      const size = chunk.length;
      await file.write(offset, chunk);
      await file.flush();
      offset += size;
    }
    await file.close();
  });
  backend.terminate();

  const registry = appStore(backend).registry;
  const encodeMs = await timed(async () => {
    for (const [key, law] of laws.entries()) writeFrame(new BinaryWriter(registry), key, law, false);
  });
  const indexMs = await timed(async () => replay(fileBytes));
  const decodeMs = await timed(async () => {
    const { index } = replay(fileBytes);
    for (const entry of index.values()) decodeEntry('lawbox', registry, entry, (reader) => reader.readValue());
  });
  const frameDecodeMs: number[] = [];
  for (const selected of selections) {
    const entry = replay(fileBytes).index.values()[selected];
    frameDecodeMs.push(await timed(async () => decodeEntry('lawbox', registry, entry, (reader) => reader.readValue())));
  }

  // IndexedDB: one transaction per law; reopen and read all.
  const dbName = `bench-idb-${tag}`;
  let db = await openDb(dbName);
  const idbWriteMs = await timed(async () => {
    for (const law of laws) {
      const tx = db.transaction('laws', 'readwrite');
      tx.objectStore('laws').add(law);
      await done(tx);
    }
  });
  db.close();
  let idbBack: unknown[] = [];
  const idbReopenReadMs = await timed(async () => {
    db = await openDb(dbName);
    idbBack = await request(db.transaction('laws').objectStore('laws').getAll());
  });
  if (idbBack.length !== laws.length) throw new Error('IndexedDB did not read back what was written.');
  db.close();
  const idbOpenSelectedMs: number[] = [];
  for (const selected of selections) {
    let idbSelected: unknown;
    idbOpenSelectedMs.push(
      await timed(async () => {
        db = await openDb(dbName);
        const store = db.transaction('laws').objectStore('laws');
        const keys = await request(store.getAllKeys());
        idbSelected = await request(store.get(keys[selected]));
      }),
    );
    if ((idbSelected as Law | undefined)?.lines.length !== laws[selected].lines.length) throw new Error('IndexedDB did not read the selected law.');
    db.close();
  }
  indexedDB.deleteDatabase(dbName);

  return {
    laws: laws.length,
    fileBytes: fileBytes.length,
    boxWriteMs,
    boxWriteEncodedMs,
    boxReopenReadMs,
    idbWriteMs,
    idbReopenReadMs,
    rawWriteMs,
    rawReadMs,
    encodeMs,
    indexMs,
    decodeMs,
    openNamesMs,
    boxOpenSelectedMs,
    idbOpenSelectedMs,
    frameReadMs,
    frameDecodeMs,
    workerOpenMs,
    accessHandleMs,
  };
}
