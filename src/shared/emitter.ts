/** The `type` of each member of a union of tagged events; never for an untagged payload. */
type TypeOf<E> = E extends { type: infer K extends string } ? K : never;

/**
 * A typed event stream: `on` returns the unsubscribe, `emit` calls every listener at once, in the order they came.
 * A listener that throws is reported on its own and keeps the others from missing the event.
 */
export class Emitter<E> {
  private readonly listeners = new Set<(event: E) => void>();

  on(listener: (event: E) => void): () => void {
    // A wrapper of its own, so that the same function listening twice is unsubscribed once each.
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The events of one kind of a stream of tagged events, typed as that kind. */
  onType<K extends TypeOf<E>>(type: K, listener: (event: Extract<E, { type: K }>) => void): () => void {
    return this.on((event) => {
      if ((event as { type?: unknown }).type === type) listener(event as Extract<E, { type: K }>);
    });
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        // As an uncaught error of its own, where the app's error handler sees it.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
