/**
 * Runs `run` once, in a task after the next frame has been drawn: for work that may wait a frame but
 * would lengthen the one that shows what a tap changed. A page whose frames have stopped (hidden, or
 * about to be) runs it after `maxWaitMs` all the same.
 */
export function afterNextPaint(run: () => void, maxWaitMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, maxWaitMs);
  // The frame's callback runs before its drawing; the task it posts, after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}
