/**
 * Resolves once the next frame has been painted, or after `limitMs` where no frame comes (a hidden page draws
 * none): the moment for work the first screen must not wait for.
 */
export function afterNextPaint(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    requestAnimationFrame(() => {
      // A task queued from the frame's callback runs once that frame has been drawn.
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0);
    });
  });
}
