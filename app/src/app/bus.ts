/**
 * The global event bus: one handler per event name. The first registration under a name wins until
 * the name is removed; `$emit` calls the handler at once and queues nothing.
 */
export type BusHandler = (payload?: unknown) => void;

export class EventBus {
  eventMap: Record<string, BusHandler | undefined> = {};

  $on(name: string, handler: BusHandler): void {
    if (this.eventMap[name] !== undefined) return;
    this.eventMap[name] = handler;
  }

  /** A second argument is accepted for callers that pass their handler; it is not looked at. */
  $off(name: string, _ignored?: unknown): void {
    delete this.eventMap[name];
  }

  $emit(name: string, payload?: unknown): void {
    const handler = this.eventMap[name];
    if (typeof handler === 'function') handler(payload);
  }
}

export function createBus(): EventBus {
  return new EventBus();
}
