/**
 * What a state class tells its views: that it changed. Views subscribe (through
 * `useNotifier`, or any listener); `getVersion` changes with each notice, so it
 * serves as the snapshot of `useSyncExternalStore`.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** `listener` is called after each change; the returned function stops that. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with each notice. */
  readonly getVersion = (): number => this.version;

  /** Tells every listener of now (a listener added or removed meanwhile does not change this round). */
  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener (when the state is disposed of). */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
