import type { FileBackend, FileHandle, FileLock, OpenedForReplay } from './backend.ts';
import { BoxLockedError } from './errors.ts';
import { LOCKED_ERROR_NAME, type OpenedFiles, type StorageRequest, type StorageResponse, type StorageResult } from './opfs_protocol.ts';

/** Chromium frees the access handles of a reloaded page with a delay; an open retries this long. */
const LOCK_RETRY_MS = 2000;

interface Waiting {
  resolve: (result: StorageResult) => void;
  reject: (error: Error) => void;
}

/** The box files of the origin-private file system, reached through the storage worker. */
export class OpfsBackend implements FileBackend {
  readonly lockRetryMs = LOCK_RETRY_MS;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<StorageResponse>) => {
      const response = event.data;
      const waiting = this.waiting.get(response.id);
      if (!waiting) return;
      this.waiting.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else if (response.error.name === LOCKED_ERROR_NAME) waiting.reject(new BoxLockedError(response.error.message));
      else waiting.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    worker.onerror = (event) => this.stop(new Error(`The storage worker failed: ${event.message}`));
  }

  private call(request: StorageRequest, transfer: Transferable[] = []): Promise<StorageResult> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  private stop(reason: Error): void {
    this.stopped = reason;
    for (const waiting of this.waiting.values()) waiting.reject(reason);
    this.waiting.clear();
  }

  async init(directory: string): Promise<void> {
    await this.call({ op: 'init', directory });
  }

  /** Stops the worker at once; its handles and locks go with it. */
  terminate(): void {
    this.worker.terminate();
    this.stop(new Error('The storage worker has been stopped.'));
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) as boolean;
  }

  async open(name: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    return this.fileOf((await this.call({ op: 'open', name, truncate: options?.truncate ?? false })) as number);
  }

  /** Lock, leftover check, open and read in one message to the worker. */
  async openForReplay(lockName: string, leftover: string, name: string): Promise<OpenedForReplay> {
    const opened = (await this.call({ op: 'openForReplay', lock: lockName, leftover, name })) as OpenedFiles;
    const lock = this.lockOf(opened.lock);
    if (opened.leftover) return { lock, leftover: true };
    return { lock, leftover: false, file: this.fileOf(opened.file), heads: opened.heads };
  }

  private fileOf(file: number): FileHandle {
    return {
      size: async () => (await this.call({ op: 'size', file })) as number,
      read: async (offset, length) => (await this.call({ op: 'read', file, offset, length })) as Uint8Array,
      readFrame: async (offset, length) => {
        const checkId = this.nextId++;
        const intact = new Promise<boolean>((resolve, reject) => this.waiting.set(checkId, { resolve: (ok) => resolve(ok === true), reject }));
        intact.catch(() => {}); // only when the worker stops; the caller then sees the read fail
        try {
          const bytes = (await this.call({ op: 'readFrame', file, offset, length, checkId })) as Uint8Array;
          return { bytes, intact };
        } catch (error) {
          this.waiting.delete(checkId); // a failed read is not checked
          throw error;
        }
      },
      write: async (offset, bytes, options) => {
        // The whole buffer moves to the worker: no copy, and the caller gives it up.
        await this.call({ op: 'write', file, offset, bytes, flush: options?.flush ?? false }, [bytes.buffer as ArrayBuffer]);
      },
      truncate: async (size) => {
        await this.call({ op: 'truncate', file, size });
      },
      flush: async () => {
        await this.call({ op: 'flush', file });
      },
      close: async () => {
        await this.call({ op: 'close', file });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(name: string): Promise<void> {
    await this.call({ op: 'delete', name });
  }

  async lock(name: string): Promise<FileLock> {
    return this.lockOf((await this.call({ op: 'lock', name })) as number);
  }

  private lockOf(lock: number): FileLock {
    return {
      release: async () => {
        await this.call({ op: 'release', lock });
      },
    };
  }
}

/**
 * Starts the storage worker; `directory` names a folder of the origin-private
 * file system (the root when empty).
 */
export async function createOpfsBackend(directory = ''): Promise<OpfsBackend> {
  const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
  const backend = new OpfsBackend(worker);
  await backend.init(directory);
  return backend;
}
