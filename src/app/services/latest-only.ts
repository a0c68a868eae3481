/**
 * Guards work that awaits against answers gone stale: each `start()` supersedes the ones before,
 * so a slow earlier run can tell, after each await, that a later one has taken over.
 */
export class LatestOnly {
  private latest = 0;

  /** Begins a run; the check it returns holds until the next `start()`. */
  start(): () => boolean {
    const run = ++this.latest;
    return () => run === this.latest;
  }
}
