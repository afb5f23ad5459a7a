import { onScopeDispose, ref, type Ref } from 'vue';

/** Whole seconds left until `endAt`, never below 0 (rounded up, so a fresh 60 s start reads 60). */
export function remainingSeconds(endAt: number, now: number): number {
  return Math.max(0, Math.ceil((endAt - now) / 1000));
}

export interface ResendCountdown {
  /** Seconds left; 0 when not running. */
  seconds: Ref<number>;
  running: Ref<boolean>;
  start(): void;
  stop(): void;
}

/**
 * A seconds countdown derived from its end time, so a late or throttled tick never makes it drift.
 * The owning component's scope clears the timer when it goes away.
 */
export function useResendCountdown(length: number, onEnd: () => void): ResendCountdown {
  const seconds = ref(0);
  const running = ref(false);
  let endAt = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    running.value = false;
    seconds.value = 0;
  }

  function tick(): void {
    seconds.value = remainingSeconds(endAt, Date.now());
    if (seconds.value === 0) {
      stop();
      onEnd();
    }
  }

  function start(): void {
    stop();
    endAt = Date.now() + length * 1000;
    seconds.value = length;
    running.value = true;
    // Ticking four times a second keeps the shown number within a quarter second of the truth.
    timer = setInterval(tick, 250);
  }

  onScopeDispose(stop);
  return { seconds, running, start, stop };
}
