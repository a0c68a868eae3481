/**
 * When a run of failed saves tells the user. A run is the failures between two successful saves:
 * typing on while the device is full fails on every keystroke, and the user is told once at
 * the start of the run, and again only if it is still going on `repeatAfterMs` later.
 *
 * Writes are numbered in the order they were issued. Several are under way at once, and one
 * issued before the device filled up may finish after a later one has failed; its success says
 * nothing about the writes that follow, so only a write issued after the run's latest failure
 * ends the run.
 */
export class SaveFailureBurst {
  private toldAt: number | undefined;
  /** The issue number of the latest failed write of the run. */
  private failedIssue = -1;

  constructor(private readonly repeatAfterMs = 60_000) {}

  /** The write issued `issue`-th failed at `now` (ms). True when the user should be told now. */
  failed(issue: number, now: number): boolean {
    this.failedIssue = Math.max(this.failedIssue, issue);
    if (this.toldAt !== undefined && now - this.toldAt < this.repeatAfterMs) {
      return false;
    }
    this.toldAt = now;
    return true;
  }

  /** The write issued `issue`-th succeeded. True when it ends a run the user was told about. */
  succeeded(issue: number): boolean {
    if (issue < this.failedIssue) {
      return false;
    }
    const ended = this.toldAt !== undefined;
    this.toldAt = undefined;
    return ended;
  }
}
