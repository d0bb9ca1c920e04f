import type { FrameHeads } from './frame_heads.ts';

/** Messages between the box store's file backend client and its storage worker. */
export type StorageRequest =
  | { op: 'init'; directory: string }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string; truncate: boolean }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; name: string }
  | { op: 'lock'; name: string }
  | { op: 'openForReplay'; lock: string; leftover: string; name: string }
  | { op: 'release'; lock: number }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; offset: number; length: number }
  /** Answers `id` with the bytes, then `checkId` with whether the frame is intact. */
  | { op: 'readFrame'; file: number; offset: number; length: number; checkId: number }
  | { op: 'write'; file: number; offset: number; bytes: Uint8Array; flush: boolean }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/** `openForReplay`: the lock's id, and the open file's id and its frames' heads unless the leftover exists. */
export type OpenedFiles = { lock: number; leftover: true } | { lock: number; leftover: false; file: number; heads: FrameHeads };

export type StorageResult = boolean | number | Uint8Array | OpenedFiles | null;

export type StorageResponse =
  | { id: number; ok: true; result: StorageResult }
  | { id: number; ok: false; error: { name: string; message: string } };

export const LOCKED_ERROR_NAME = 'BoxLockedError';
