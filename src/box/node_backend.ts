import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileBackend, FileHandle, FileLock } from './backend.ts';
import { BoxLockedError } from './errors.ts';

/** Lock files held by this process; a second holder in the same process is refused too. */
const heldLocks = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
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

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.file.write(bytes, written, bytes.length - written, offset + written);
      written += result.bytesWritten;
    }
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
 * The lock is a lock file naming its holder's process id; a file left by a
 * process that has ended is taken over.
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
    let file: fs.FileHandle;
    try {
      file = await fs.open(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(await fs.readFile(path, 'utf8').catch(() => ''), 10);
      if (holder > 0 && holder !== process.pid && processAlive(holder)) throw new BoxLockedError(name);
      file = await fs.open(path, 'w');
    }
    heldLocks.add(path);
    await file.write(String(process.pid));
    return {
      release: async () => {
        heldLocks.delete(path);
        await file.close();
        await fs.rm(path, { force: true });
      },
    };
  }
}
