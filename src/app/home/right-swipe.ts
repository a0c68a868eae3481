/** A right swipe is a mostly horizontal move of at least this many pixels. */
const SWIPE_DISTANCE = 60;

/** Whether a finished move, in pixels right and down, is a right swipe: far enough right, more across than up or down. */
export function isRightSwipe(deltaX: number, deltaY: number): boolean {
  return deltaX >= SWIPE_DISTANCE && Math.abs(deltaY) < deltaX / 2;
}
