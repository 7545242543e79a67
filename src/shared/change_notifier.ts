/** The one store primitive of the app: a change emitter for models, `addListener` returns the unsubscribe. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Bumped on every notification so that `useSyncExternalStore` sees a new snapshot. */
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get changeVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** One value that tells its listeners when it becomes another (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
