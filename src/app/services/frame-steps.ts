import { nextFrame } from './tasks';

/**
 * Runs steps one a frame, in the order they were added, so that each frame makes one part of
 * a screen and none holds the screen for long.
 */
export class FrameSteps {
  private readonly queue: (() => void)[] = [];
  private waiting = false;
  private stopped = false;

  /** `afterStep` runs after each step, in the step's task (the screen draws what the step changed). */
  constructor(private readonly afterStep: () => void = () => undefined) {}

  /** Drops the steps left and takes no more: the screen has gone. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
  }

  add(step: () => void): void {
    if (this.stopped) {
      return;
    }
    this.queue.push(step);
    if (!this.waiting) {
      this.next();
    }
  }

  private next(): void {
    this.waiting = true;
    nextFrame(() => {
      const step = this.queue.shift();
      if (step) {
        step();
        this.afterStep();
      }
      if (this.queue.length > 0) {
        this.next();
      } else {
        this.waiting = false;
      }
    });
  }
}
