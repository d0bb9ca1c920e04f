/** Errors of the box store. The messages are the store's own texts. */
export class BoxError extends Error {
  override name = 'BoxError';
}

export const BoxMessages = {
  closed: 'Box has already been closed.',
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  unexpectedEof: 'Could not compact box: Unexpected EOF.',
  unknownWriteType: (typeName: string) =>
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  unknownReadType: (typeId: number) =>
    `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
} as const;

/**
 * The box's lock file is held by another window, worker or process. The app
 * recognises it by class (`instanceof`) or by `code === 'BOX_LOCKED'`.
 */
export class BoxLockedError extends BoxError {
  override name = 'BoxLockedError';
  readonly code = 'BOX_LOCKED';
  constructor(readonly boxName: string) {
    super(`Box "${boxName}" is already open in another window or process.`);
  }
}

/** An error about the value of one key of a box, which it names. */
export class BoxValueError extends BoxError {
  constructor(
    readonly boxName: string,
    readonly key: number | string,
    what: string,
  ) {
    super(`The value of key ${JSON.stringify(key)} in box "${boxName}" ${what}`);
  }
}

/** A stored value whose frame fails its checksum when it is read; nothing was changed by the read. */
export class BoxDamagedError extends BoxValueError {
  override name = 'BoxDamagedError';
  readonly code = 'BOX_DAMAGED';
  constructor(boxName: string, key: number | string) {
    super(boxName, key, 'is damaged: its checksum does not match.');
  }
}

/** A value left on disk at open was read before it was loaded (`Box.load`). */
export class BoxNotLoadedError extends BoxValueError {
  override name = 'BoxNotLoadedError';
  readonly code = 'BOX_NOT_LOADED';
  constructor(boxName: string, key: number | string) {
    super(boxName, key, 'is not loaded yet: load it before reading it.');
  }
}

/**
 * The device's storage (the browser's quota, or the disk) has no room for a write
 * of the box; the box is as it was before the call. Recognised by class or by
 * `code === 'BOX_STORAGE_FULL'`; the original error is the cause.
 */
export class BoxStorageFullError extends BoxError {
  override name = 'BoxStorageFullError';
  readonly code = 'BOX_STORAGE_FULL';
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super(`There is no room left in the device's storage for box "${boxName}".`, { cause });
  }
}

/** Whether a file error says the storage is full: the browser's quota, or no space on the disk. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof BoxStorageFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}
