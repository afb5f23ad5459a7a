/**
 * Asks the server the same question at a fixed interval, the first time one interval after the
 * start, until a reply decides. Asks do not wait for each other: a slow reply does not hold up the
 * next ask. A failed ask (no reply) never decides. Once decided, or stopped, no further ask is sent
 * and replies still on their way are dropped. The owner stops it when its screen closes.
 */
export interface RepeatAsk {
  stop(): void;
  /** Still asking. */
  readonly running: boolean;
}

export interface RepeatAskOptions<T> {
  ask: () => Promise<T>;
  /** Milliseconds between asks. */
  interval: number;
  /** Whether this reply ends the asking (the mock lookup: every reply; the end screen: a ready one). */
  decides: (reply: T) => boolean;
  onDecided: (reply: T) => void;
}

export function repeatAsk<T>({
  ask,
  interval,
  decides,
  onDecided,
}: RepeatAskOptions<T>): RepeatAsk {
  let running = true;
  const timer = setInterval(() => void once(), interval);

  function stop(): void {
    running = false;
    clearInterval(timer);
  }

  async function once(): Promise<void> {
    let reply: T;
    try {
      reply = await ask();
    } catch {
      return;
    }
    if (!running || !decides(reply)) return;
    stop();
    onDecided(reply);
  }

  return {
    stop,
    get running() {
      return running;
    },
  };
}
