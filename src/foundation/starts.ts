// The features of a page start one by one, each on its own: one whose start throws leaves the others
// running, and its error still reaches the page as any uncaught error does.

export function startEach(starts: readonly (() => void)[]): void {
  for (const start of starts) {
    try {
      start();
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
