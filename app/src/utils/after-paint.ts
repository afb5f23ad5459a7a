/**
 * Runs `fn` once the next frame has been painted, for work the user is not waiting to see (a
 * report to the server, a check in the background). A page that paints no frame (hidden) runs it
 * after `latestMs` all the same, counted from the end of the task that asks (a long task must
 * not let that time run out before its own frame). The function returned cancels the call if it
 * has not run yet.
 */
export function afterPaint(fn: () => void, latestMs = 100): () => void {
  let done = false;
  let frame: number | null = null;
  let task: ReturnType<typeof setTimeout> | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const run = (): void => {
    if (done) return;
    done = true;
    if (fallback !== null) clearTimeout(fallback);
    fn();
  };
  fallback = setTimeout(() => {
    fallback = setTimeout(run, latestMs);
  }, 0);
  // A task after the frame that follows the next one: a task queued right behind the next frame
  // would compete with what the browser and the page do just after that frame.
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = null;
      task = setTimeout(run, 0);
    });
  });
  return () => {
    if (done) return;
    done = true;
    if (fallback !== null) clearTimeout(fallback);
    if (frame !== null) cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
  };
}
