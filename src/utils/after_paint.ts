/**
 * Resolves once the next frame has been painted (or soon, in a page that draws no frames, such as a hidden
 * one): work started then does not hold back the screen it follows.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      done();
    });
  });
}
