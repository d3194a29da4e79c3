export type Unsubscribe = () => void;

export interface EventListenerOptions {
  /** Called once when the stream ends (the client was disposed). */
  onDone?: () => void;
}

/**
 * A broadcast stream: each value goes to the listeners present at that moment.
 * Nothing is buffered or replayed, and one listener's failure does not stop the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void; opts: EventListenerOptions }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(fn: (value: T) => void, opts: EventListenerOptions = {}): Unsubscribe {
    if (this.closed) {
      opts.onDone?.();
      return () => {};
    }
    const entry = { fn, opts };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) {
      // A listener removed by an earlier one in this round no longer gets the value.
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch {
        // a faulty feature must not cut the others off the stream
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const entries = [...this.listeners];
    this.listeners.clear();
    for (const entry of entries) {
      try {
        entry.opts.onDone?.();
      } catch {
        // ignore, as in emit
      }
    }
  }
}
