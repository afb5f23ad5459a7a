/**
 * The channel between a screen and the screen that opened it. Both sides emit and listen on the same
 * channel. An event emitted while nobody listens for its name is kept and handed to the first
 * listener that comes, so the opener may emit before the opened screen has subscribed.
 */
export type ChannelListener = (data?: unknown) => void;

interface Entry {
  fn: ChannelListener;
  once: boolean;
}

export class EventChannel {
  private listeners = new Map<string, Entry[]>();
  private kept = new Map<string, unknown[]>();
  /** Called on the first emit, so the page stack knows the screen depends on channel records. */
  onFirstEmit: (() => void) | null = null;

  emit(name: string, data?: unknown): void {
    this.onFirstEmit?.();
    this.onFirstEmit = null;
    const entries = this.listeners.get(name);
    if (!entries || entries.length === 0) {
      const queue = this.kept.get(name) ?? [];
      queue.push(data);
      this.kept.set(name, queue);
      return;
    }
    // A copy: a listener may unsubscribe itself (or others) while we deliver.
    for (const entry of [...entries]) {
      if (entry.once) this.remove(name, entry);
      entry.fn(data);
    }
  }

  /** Subscribes; returns the unsubscribe. Kept events of the name are delivered at once. */
  on(name: string, fn: ChannelListener): () => void {
    return this.add(name, { fn, once: false });
  }

  once(name: string, fn: ChannelListener): () => void {
    return this.add(name, { fn, once: true });
  }

  /** Without `fn`, removes every listener of the name. */
  off(name: string, fn?: ChannelListener): void {
    if (!fn) {
      this.listeners.delete(name);
      return;
    }
    const entries = this.listeners.get(name);
    if (!entries) return;
    this.listeners.set(
      name,
      entries.filter((e) => e.fn !== fn),
    );
  }

  /** Drops every listener and kept event: the screen is gone. */
  dispose(): void {
    this.listeners.clear();
    this.kept.clear();
    this.onFirstEmit = null;
  }

  private add(name: string, entry: Entry): () => void {
    const kept = this.kept.get(name);
    if (kept && kept.length > 0) {
      if (entry.once) {
        const first = kept.shift();
        if (kept.length === 0) this.kept.delete(name);
        entry.fn(first);
        return () => {};
      }
      this.kept.delete(name);
      for (const data of kept) entry.fn(data);
    }
    const entries = this.listeners.get(name) ?? [];
    entries.push(entry);
    this.listeners.set(name, entries);
    return () => this.remove(name, entry);
  }

  private remove(name: string, entry: Entry): void {
    const entries = this.listeners.get(name);
    if (!entries) return;
    const i = entries.indexOf(entry);
    if (i >= 0) entries.splice(i, 1);
  }
}
