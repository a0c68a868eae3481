/** Lets at most `limit` holders go on at once; the others wait in the order they came. */
export function createTurns(limit: number) {
  let active = 0;
  const waiting: Array<() => void> = [];
  return {
    /** Resolves once it is this caller's turn, with the function that ends the turn (once). */
    async take(): Promise<() => void> {
      if (active < limit) {
        active++;
      } else {
        // The turn is handed over by the one that ends, so `active` stays as it is.
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      let ended = false;
      return () => {
        if (ended) {
          return;
        }
        ended = true;
        const next = waiting.shift();
        if (next) {
          next();
        } else {
          active--;
        }
      };
    },
    /** Holders now, and callers waiting. */
    get counts() {
      return { active, waiting: waiting.length };
    },
  };
}
