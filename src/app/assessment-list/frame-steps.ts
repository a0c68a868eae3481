import { nextFrame } from '../services/tasks';

/**
 * Runs steps one a frame, in the order they were added, so that each frame makes one part of
 * a screen and none holds the screen for long.
 */
export class FrameSteps {
  private readonly queue: (() => void)[] = [];
  private waiting = false;

  add(step: () => void): void {
    this.queue.push(step);
    if (!this.waiting) {
      this.next();
    }
  }

  private next(): void {
    this.waiting = true;
    nextFrame(() => {
      this.queue.shift()?.();
      if (this.queue.length > 0) {
        this.next();
      } else {
        this.waiting = false;
      }
    });
  }
}
