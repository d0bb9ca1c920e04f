/** The part of the browser's StorageManager used here. */
export interface PersistableStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

function browserStorage(): PersistableStorage | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const storage = (navigator as Navigator & { storage?: Partial<PersistableStorage> }).storage;
  return typeof storage?.persist === 'function' && typeof storage.persisted === 'function' ? (storage as PersistableStorage) : undefined;
}

let persistAsked = false;

/**
 * Asks, once per run, that the browser not evict the stored laws. Nothing waits for
 * the answer and a refusal is not reported.
 */
export function requestPersistentStorage(storage: PersistableStorage | undefined = browserStorage()): void {
  if (persistAsked || storage === undefined) return;
  persistAsked = true;
  void storage
    .persisted()
    .then((persisted) => persisted || storage.persist())
    .catch(() => false);
}
