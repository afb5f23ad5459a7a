/**
 * Runs `fn` once the next frame has been painted, for work the user is not waiting to see (a
 * report to the server, a check in the background). A page that paints no frame (hidden) runs it
 * after `latestMs` all the same.
 */
export function afterPaint(fn: () => void, latestMs = 100): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, latestMs);
  requestAnimationFrame(() => setTimeout(run, 0));
}
