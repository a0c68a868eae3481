/**
 * When a run of failed saves tells the user. A run is the failures between two successful saves:
 * typing on while the device is full fails on every keystroke, and the user is told once at
 * the start of the run, and again only if it is still going on `repeatAfterMs` later.
 */
export class SaveFailureBurst {
  private toldAt: number | undefined;

  constructor(private readonly repeatAfterMs = 60_000) {}

  /** A save failed at `now` (ms). True when the user should be told now. */
  failed(now: number): boolean {
    if (this.toldAt !== undefined && now - this.toldAt < this.repeatAfterMs) {
      return false;
    }
    this.toldAt = now;
    return true;
  }

  /** A save succeeded. True when it ends a run the user was told about. */
  succeeded(): boolean {
    const ended = this.toldAt !== undefined;
    this.toldAt = undefined;
    return ended;
  }
}
