/** The longest a piece waits for an idle moment: a page kept busy still gets its work done. */
const kLongestWaitMs = 2000;

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Resolves in the next moment the page has nothing better to do. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: kLongestWaitMs });
      return;
    }
    const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(resolve, { priority: 'background' }).catch(resolve);
    else setTimeout(resolve, 0);
  });
}

/**
 * Runs each piece in an idle moment of its own, one after the other (a piece that answers a promise is waited
 * for), so that work no screen is waiting for never holds up a tap. A failing piece does not stop the rest.
 */
export async function inIdleMoments(pieces: Iterable<() => unknown>): Promise<void> {
  for (const piece of pieces) {
    await idleMoment();
    try {
      await piece();
    } catch {
      // The piece is retried by whoever needs it (a page's code when the page opens, a picture when drawn).
    }
  }
}
