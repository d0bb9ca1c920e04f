import type { FrameHeads } from './frame_heads.ts';

/**
 * What the box store needs from a file system: files by name in one directory.
 * Backends only move bytes; every format, replay, repair and lock rule is in the core.
 */
export interface FileBackend {
  /** How long an open keeps retrying a taken lock before it fails (ms). */
  readonly lockRetryMs: number;
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it when absent (and emptying it when asked). */
  open(name: string, options?: { truncate?: boolean }): Promise<FileHandle>;
  /** Renames `from` to `to`, replacing `to`. Neither may be open. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. */
  delete(name: string): Promise<void>;
  /**
   * Creates or empties the lock file and holds it under an exclusive lock.
   * Throws `BoxLockedError` when another holder has it.
   */
  lock(name: string): Promise<FileLock>;
  /**
   * Optional, for files behind a message channel: the steps that open a box, in one trip.
   * Takes the lock file `lockName` as `lock` does (the same `BoxLockedError`); if `leftover`
   * exists, stops there; otherwise opens `name` as `open` does and reads its frames' heads
   * (`readHeadsSync`).
   */
  openForReplay?(lockName: string, leftover: string, name: string): Promise<OpenedForReplay>;
}

/** What `openForReplay` found: the lock taken, and the file with its frames' heads unless a leftover exists. */
export type OpenedForReplay =
  | { lock: FileLock; leftover: true }
  | {
      lock: FileLock;
      leftover: false;
      file: FileHandle;
      heads: FrameHeads;
    };

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all bytes at `offset`; with `flush`, they are on disk when the promise
   * settles (as `write` then `flush`, in one step). The backend may take ownership of the buffer.
   */
  write(offset: number, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /**
   * Optional: the `length` bytes of the frame at `offset`, and apart from them whether the
   * frame is intact (`frameIntact`), found while the caller already uses the bytes.
   */
  readFrame?(offset: number, length: number): Promise<{ bytes: Uint8Array; intact: Promise<boolean> }>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock, closes and deletes the lock file. */
  release(): Promise<void>;
}
