/**
 * Resolves once the next frame has been painted, or after `limitMs` where no frame comes (a hidden page draws
 * none).
 */
function afterNextPaint(limitMs = 1000): Promise<void> {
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

/**
 * Resolves in the first idle time after the next paint (at the latest `limitMs` later): the moment for work the
 * first screen and a first tap on it must not wait for.
 */
export async function idleAfterNextPaint(limitMs = 2000): Promise<void> {
  await afterNextPaint();
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: limitMs }));
}
