/**
 * Runs `run` in a task after the next frame is drawn: work that would otherwise make the frame wait
 * (a focus that lays the page out, for one). Gives the means to cancel it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
