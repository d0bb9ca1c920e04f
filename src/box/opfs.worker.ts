/// <reference lib="webworker" />
/**
 * The storage worker: box files in the origin-private file system through sync
 * access handles. A lock file is held under its own exclusive access handle.
 */
import { frameIntact, readHeadsSync, type FrameHeads } from './frame_heads.ts';
import { LOCKED_ERROR_NAME, type StorageRequest, type StorageResponse, type StorageResult } from './opfs_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * A promise, not a handle: name lookups await it, so a request that arrives while `init` is still
 * opening its folder waits for that folder.
 */
let directory: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
const files = new Map<number, FileSystemSyncAccessHandle>();
const locks = new Map<number, { name: string; handle: FileSystemSyncAccessHandle }>();
/**
 * Files and locks draw from this one counter and ids are not reused, so a late request with a
 * closed id finds nothing instead of another file.
 */
let nextHandle = 1;

function file(id: number): FileSystemSyncAccessHandle {
  const handle = files.get(id);
  if (!handle) throw new Error(`The file handle ${id} is not open.`);
  return handle;
}

async function fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
  return (await directory).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function exists(name: string): Promise<boolean> {
  try {
    await fileHandle(name, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/**
 * The access handle is exclusive: until `closeHandle` runs, a second open of the same file fails.
 * With `create` false a missing file rejects as not found, which `openForReplay` relies on.
 */
async function openFile(name: string, truncate: boolean, create = true): Promise<number> {
  const access = await (await fileHandle(name, create)).createSyncAccessHandle();
  if (truncate) access.truncate(0);
  const id = nextHandle++;
  files.set(id, access);
  return id;
}

/**
 * Up to `length` bytes from `offset`; fewer at the end of the file. `size`, when the caller knows
 * it, spares asking the file (each question costs about as much as a small read).
 */
function readAll(access: FileSystemSyncAccessHandle, offset: number, length: number, size = access.getSize()): Uint8Array {
  // For size 100, offset 90 and length 20 this gives 10; offset 120 gives min(20, −20), raised to
  // 0, so a read past the end is empty.
  const count = Math.max(0, Math.min(length, size - offset));
  const bytes = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const read = access.read(bytes.subarray(filled), { at: offset + filled });
    if (read === 0) break;
    filled += read;
  }
  // A copy, not a view: `onmessage` transfers the whole underlying buffer, which should hold just
  // the bytes read.
  return filled === count ? bytes : bytes.slice(0, filled);
}

function closeHandle(id: number): void {
  files.get(id)?.close();
  files.delete(id);
}

/**
 * The size is asked once and the walk is synchronous, so no other request of this worker can run
 * between its reads.
 */
function headsOf(id: number): FrameHeads {
  const access = file(id);
  const size = access.getSize();
  return readHeadsSync(size, (offset, length) => readAll(access, offset, length, size));
}

/**
 * The open access handle is the lock, not the file's existence, so a lock file left behind without
 * a handle can be taken straight away.
 */
async function takeLock(name: string): Promise<number> {
  let access: FileSystemSyncAccessHandle;
  try {
    access = await (await fileHandle(name, true)).createSyncAccessHandle();
  } catch (error) {
    // `OpfsBackend` recognises a held lock by this name alone and turns it into a
    // `BoxLockedError`; other failures keep their own name.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw Object.assign(new Error(`${name} is held by another window or worker.`), { name: LOCKED_ERROR_NAME });
    }
    throw error;
  }
  if (access.getSize() > 0) access.truncate(0);
  const id = nextHandle++;
  locks.set(id, { name, handle: access });
  return id;
}

async function releaseLock(id: number): Promise<void> {
  const lock = locks.get(id);
  if (!lock) return;
  // Removed from the map first, so a second release returns early. The handle must be closed
  // before the entry can be removed; a failed removal is ignored because closing has already freed
  // the lock.
  locks.delete(id);
  lock.handle.close();
  await (await directory).removeEntry(lock.name).catch(() => {});
}

async function handle(request: StorageRequest): Promise<StorageResult> {
  switch (request.op) {
    case 'init': {
      const root = navigator.storage.getDirectory();
      directory = request.directory
        ? root.then((r) => r.getDirectoryHandle(request.directory, { create: true }))
        : root;
      await directory;
      return null;
    }
    case 'exists':
      return exists(request.name);
    case 'open':
      return openFile(request.name, request.truncate);
    case 'rename': {
      const from = await fileHandle(request.from, false);
      await (from as FileSystemFileHandle & { move(name: string): Promise<void> }).move(request.to);
      return null;
    }
    case 'delete':
      try {
        await (await directory).removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return null;
    case 'lock':
      return takeLock(request.name);
    // All three outcomes are awaited even when one fails; otherwise a lock or file handle obtained
    // after the first failure would stay open with nobody knowing its id.
    case 'openForReplay': {
      // lock, leftover and box file at once; the box file is used only once the lock is ours,
      // and it is not created while a leftover may still have to become it. Its heads are read
      // while the lock is still being taken: its access handle keeps others from changing it.
      const [lock, leftover, existing] = await Promise.allSettled([
        takeLock(request.lock),
        exists(request.leftover),
        openFile(request.name, false, false).then((id) => {
          try {
            return { id, heads: headsOf(id) };
          } catch (error) {
            closeHandle(id);
            throw error;
          }
        }),
      ]);
      // Reassigned when the box file is created further down, so `closeFile` covers either way of
      // opening it.
      let file = existing.status === 'fulfilled' ? existing.value.id : undefined;
      const closeFile = () => {
        if (file !== undefined) closeHandle(file);
      };
      // Looked at first: a box in use elsewhere can also make the open fail, and the caller needs
      // to see the lock error.
      if (lock.status === 'rejected') {
        closeFile();
        throw lock.reason;
      }
      try {
        if (leftover.status === 'rejected') throw leftover.reason;
        if (leftover.value) {
          closeFile();
          return { lock: lock.value, leftover: true };
        }
        // Only a missing box file leads on to creating one.
        if (existing.status === 'rejected' && !isNotFound(existing.reason)) throw existing.reason;
        if (existing.status === 'fulfilled') return { lock: lock.value, leftover: false, file: existing.value.id, heads: existing.value.heads };
        file = await openFile(request.name, false, true);
        return { lock: lock.value, leftover: false, file, heads: headsOf(file) };
      } catch (error) {
        // The file is closed before the lock is released, so the next holder does not find it
        // still in use.
        closeFile();
        await releaseLock(lock.value);
        throw error;
      }
    }
    case 'release':
      await releaseLock(request.lock);
      return null;
    case 'size':
      return file(request.file).getSize();
    case 'read':
    case 'readFrame':
      return readAll(file(request.file), request.offset, request.length);
    case 'write': {
      const access = file(request.file);
      const { bytes, offset } = request;
      let written = 0;
      while (written < bytes.length) {
        const count = access.write(bytes.subarray(written), { at: offset + written });
        // A write may take fewer bytes than offered, and the loop then goes on after them: 6 of 10
        // at offset 100, then 4 at 106. Zero progress would loop forever, so it ends as an error.
        if (count === 0) throw Object.assign(new Error('The storage refused the write.'), { name: 'QuotaExceededError' });
        written += count;
      }
      if (request.flush) access.flush();
      return null;
    }
    case 'truncate':
      file(request.file).truncate(request.size);
      return null;
    case 'flush':
      file(request.file).flush();
      return null;
    case 'close':
      closeHandle(request.file);
      return null;
  }
}

// Requests are not queued: while one awaits, a later one can start. The answer's `id` is what
// pairs it with its request.
self.onmessage = async (event: MessageEvent<{ id: number; request: StorageRequest }>) => {
  const { id, request } = event.data;
  let response: StorageResponse;
  try {
    response = { id, ok: true, result: await handle(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id, ok: false, error: { name, message } };
  }
  const result = response.ok ? response.result : null;
  // A failed `readFrame` skips this branch and sends nothing for `checkId`; the page drops that
  // waiting entry itself.
  if (request.op === 'readFrame' && result instanceof Uint8Array) {
    // the bytes go at once (moved), the checksum follows over a second read of them: the
    // page decodes while it is computed
    self.postMessage(response, [result.buffer]);
    // The transfer has detached the first buffer, hence the second read.
    let intact = false;
    try {
      intact = frameIntact(readAll(file(request.file), request.offset, request.length), request.length);
    } catch {
      // unread: not found intact, so the page checks the bytes it has
    }
    self.postMessage({ id: request.checkId, ok: true, result: intact } satisfies StorageResponse);
    return;
  }
  // Bytes come either from a plain read or from the heads of `openForReplay`; their buffer is
  // moved instead of copied, and other results have nothing to transfer.
  const bytes = result instanceof Uint8Array ? result : typeof result === 'object' && result !== null && !result.leftover ? result.heads.bytes : undefined;
  const transfer = bytes ? [bytes.buffer] : [];
  self.postMessage(response, transfer);
};
