import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** One entry of a corpus folder's index.json. */
export interface CorpusEntry {
  lawId: string;
  lawName: string;
}

/**
 * A folder of law-service answers: lawlists.xml (the catalogue), index.json (law number → entry)
 * and lawdata/<LawId>.xml (the full text of each law). Files are read once and then kept in memory.
 */
export class Corpus {
  private readonly cache = new Map<string, Promise<Buffer>>();

  private constructor(
    readonly dir: string,
    private readonly index: ReadonlyMap<string, CorpusEntry>,
    private readonly lawIds: ReadonlySet<string>,
  ) {}

  static async open(dir: string): Promise<Corpus> {
    const indexPath = path.join(dir, 'index.json');
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(indexPath, 'utf8'));
    } catch (e) {
      throw new Error(`cannot read the corpus index ${indexPath}: ${(e as Error).message}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${indexPath} must map law numbers to {lawId, lawName}`);
    }
    const index = new Map<string, CorpusEntry>();
    for (const [lawNum, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = value as Partial<CorpusEntry> | null;
      if (!entry || typeof entry.lawId !== 'string' || !/^[0-9A-Za-z_]+$/.test(entry.lawId)) {
        throw new Error(`${indexPath}: the entry of ${lawNum} has no valid lawId`);
      }
      index.set(lawNum, { lawId: entry.lawId, lawName: String(entry.lawName ?? '') });
    }
    return new Corpus(dir, index, new Set([...index.values()].map((e) => e.lawId)));
  }

  /** The catalogue answer. */
  catalogue(): Promise<Buffer> {
    return this.read(path.join(this.dir, 'lawlists.xml'));
  }

  /** The law-data answer for a law number (or a LawId, as the real service also accepts), or null when unknown. */
  lawData(lawNumOrId: string): Promise<Buffer> | null {
    const lawId = this.index.get(lawNumOrId)?.lawId ?? (this.lawIds.has(lawNumOrId) ? lawNumOrId : undefined);
    if (lawId === undefined) return null;
    return this.read(path.join(this.dir, 'lawdata', `${lawId}.xml`));
  }

  private read(file: string): Promise<Buffer> {
    let data = this.cache.get(file);
    if (!data) {
      data = readFile(file);
      data.catch(() => this.cache.delete(file));
      this.cache.set(file, data);
    }
    return data;
  }
}
