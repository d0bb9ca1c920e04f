import type { FileBackend } from './backend.ts';
import { Box } from './box.ts';
import { BoxError } from './errors.ts';
import { AdapterRegistry, type TypeAdapter } from './type_adapter.ts';

/** The boxes of one directory and the codecs they use. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  constructor(readonly backend: FileBackend) {}

  /** Registers a record codec; the type id must be in 0 … 223 and not taken. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens a box (names are case-insensitive); opening an open box returns it. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const existing = this.open.get(key) ?? (await this.opening.get(key));
    if (existing) return existing as Box<T>;
    const opening = Box.open<unknown>(key, this.backend, this.registry, () => this.open.delete(key));
    this.opening.set(key, opening);
    try {
      const box = await opening;
      this.open.set(key, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(key);
    }
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** An open box by name; throws when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxError(`Box not found: "${name}". Did you forget to open it?`);
    return box as Box<T>;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }
}

let appStore: BoxStore | undefined;

/** Makes the store the app's one box store (start-up does this once). */
export function initBoxStore(store: BoxStore): void {
  appStore = store;
}

/** The app's box store; throws before start-up has initialised it. */
export function boxStore(): BoxStore {
  if (!appStore) throw new BoxError('The box store has not been initialised.');
  return appStore;
}
