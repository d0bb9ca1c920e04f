import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileBackend, FileHandle, FileLock } from './backend.ts';
import { BoxLockedError } from './errors.ts';

/** Lock files held by this process; a second holder in the same process is refused too. */
const heldLocks = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

let nextTemp = 0;

/** How many levels of stale takeover guards are followed before giving up. */
const MAX_TAKEOVER_DEPTH = 3;

/** The process id written in a lock file; undefined when it is absent or holds anything else. */
async function holderOf(path: string): Promise<number | undefined> {
  const text = await fs.readFile(path, 'utf8').catch((error: unknown) => {
    if (isMissing(error)) return '';
    throw error;
  });
  return /^[1-9][0-9]*$/.test(text) ? Number(text) : undefined;
}

/** Whether the process that wrote a lock file is provably gone. */
function holderGone(holder: number | undefined): boolean {
  if (holder === undefined) return false;
  // our own id: a second taker in this process is refused before this, so it was left by
  // an ended process that had the same id
  if (holder === process.pid) return true;
  return !processAlive(holder);
}

/**
 * Puts the fully written file `temp` in place as `path` with link(), which fails
 * when `path` exists, so the lock file is never seen empty or half written.
 * A lock file whose holder is gone is taken over under a guard file named after
 * that holder, which only one taker can create; the guard is taken the same way.
 */
async function linkLock(temp: string, path: string, depth: number): Promise<boolean> {
  try {
    await fs.link(temp, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const holder = await holderOf(path);
  if (!holderGone(holder) || depth >= MAX_TAKEOVER_DEPTH) return false;
  const guard = `${path}.stale-${holder}`;
  if (!(await linkLock(temp, guard, depth + 1))) return false;
  try {
    // Under the guard nobody else replaces a lock file of this holder.
    if ((await holderOf(path)) === holder) await fs.rm(path, { force: true });
    await fs.link(temp, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.rm(guard, { force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class NodeFile implements FileHandle {
  constructor(private readonly file: fs.FileHandle) {}

  async size(): Promise<number> {
    return (await this.file.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.file.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.file.write(bytes, written, bytes.length - written, offset + written);
      written += result.bytesWritten;
    }
    if (options?.flush) await this.file.sync();
  }

  async truncate(size: number): Promise<void> {
    await this.file.truncate(size);
  }

  async flush(): Promise<void> {
    await this.file.sync();
  }

  async close(): Promise<void> {
    await this.file.close();
  }
}

/**
 * Box files in a directory of the local file system, for tests and command lines.
 * The lock is a lock file naming its holder's process id, put in place whole
 * (`linkLock`); a file left by a process that has ended is taken over.
 */
export class NodeFileBackend implements FileBackend {
  readonly lockRetryMs = 0;
  readonly directory: string;

  private constructor(directory: string) {
    this.directory = directory;
  }

  /** Uses the directory, creating it with missing parents; a trailing "/" is dropped. */
  static async create(directory: string): Promise<NodeFileBackend> {
    const trimmed = directory.length > 1 ? directory.replace(/\/+$/, '') : directory;
    await fs.mkdir(trimmed, { recursive: true });
    return new NodeFileBackend(trimmed);
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.path(name), constants.F_OK);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async open(name: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    const path = this.path(name);
    if (options?.truncate) return new NodeFile(await fs.open(path, 'w+'));
    try {
      return new NodeFile(await fs.open(path, 'r+'));
    } catch (error) {
      if (!isMissing(error)) throw error;
      return new NodeFile(await fs.open(path, 'w+'));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.path(from), this.path(to));
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.path(name), { force: true });
  }

  async lock(name: string): Promise<FileLock> {
    const path = this.path(name);
    if (heldLocks.has(path)) throw new BoxLockedError(name);
    heldLocks.add(path); // before any await: a second open in this process is refused at once
    const temp = `${path}.${process.pid}.${nextTemp++}.tmp`;
    try {
      await fs.writeFile(temp, String(process.pid), { flag: 'wx' });
      if (!(await linkLock(temp, path, 0))) throw new BoxLockedError(name);
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    } finally {
      await fs.rm(temp, { force: true });
    }
    return {
      release: async () => {
        heldLocks.delete(path);
        await fs.rm(path, { force: true });
      },
    };
  }
}
