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
