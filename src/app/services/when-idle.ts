/** Where the browser has no idle callbacks (Safari), a pause long enough for the first paint. */
const FALLBACK_DELAY_MS = 300;
/** An idle period may never come on a busy page; go on anyway after this long. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Resolves once the browser is idle and has drawn a frame since: an idle period can come before
 * the first screen is painted, and what loads then would compete with it.
 */
export async function whenIdle(): Promise<void> {
  await idlePeriod();
  await frameDrawn();
}

function idlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, FALLBACK_DELAY_MS);
    }
  });
}

/** Resolves once the browser has drawn a frame (or after a while on a hidden page, which draws none). */
export function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    // A timer set in a frame's callback runs once that frame is drawn; a hidden page draws none.
    const fallback = setTimeout(resolve, IDLE_TIMEOUT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Resolves once a screen in `root` stands drawn: the toolkit keeps an entering screen invisible
 * until its transition ends, which may be frames after the screen was made. Gives up after a
 * while, as on a hidden page, which draws nothing.
 */
export function screenDrawn(root: ParentNode): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const fallback = setTimeout(resolve, IDLE_TIMEOUT_MS);
    const look = (): void => {
      if (root.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)') === null) {
        requestAnimationFrame(look);
        return;
      }
      // A timer set in a frame's callback runs once that frame is drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      );
    };
    requestAnimationFrame(look);
  });
}
