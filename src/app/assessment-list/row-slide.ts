import { WritableSignal } from '@angular/core';

/** The width of the Delete button a slid row uncovers, in CSS pixels (see the stylesheet). */
export const DELETE_WIDTH = 96;
/** How far a finger moves sideways before the row follows it rather than counting a tap. */
const DRAG_START_PX = 8;

/** The row whose Delete button is made, and whether it is slid open. */
export interface SlidRow {
  key: string;
  open: boolean;
}

/**
 * Sliding a row towards the start edge uncovers its Delete button; sliding it back, or past less
 * than half the button's width, covers it again. One row is slid at a time. The row follows the
 * pointer by its own style, so a drag makes no change detection; a vertical move is left to the
 * scroller.
 */
export class RowSlide {
  /** The tap that ends a drag is not a tap on the row. */
  private dragged = false;

  constructor(private readonly slid: WritableSignal<SlidRow | undefined>) {}

  start(event: PointerEvent, key: string): void {
    const main = event.currentTarget;
    const row = main instanceof HTMLElement ? main.parentElement : null;
    if (event.button !== 0 || !(main instanceof HTMLElement) || row === null) {
      return;
    }
    const current = this.slid();
    const base = current?.key === key && current.open ? -DELETE_WIDTH : 0;
    let offset = base;
    let dragging = false;
    this.dragged = false;
    const move = (moved: PointerEvent): void => {
      if (moved.pointerId !== event.pointerId) {
        return;
      }
      const dx = moved.clientX - event.clientX;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_START_PX || Math.abs(moved.clientY - event.clientY) > Math.abs(dx)) {
          return;
        }
        dragging = true;
        this.dragged = true;
        row.classList.add('record-row-moving');
        // The Delete button is made under the row once it moves, and only then.
        this.slid.set({ key, open: base !== 0 });
      }
      offset = Math.min(0, Math.max(-DELETE_WIDTH, base + dx));
      main.style.transform = `translateX(${offset}px)`;
    };
    const end = (ended: PointerEvent): void => {
      if (ended.pointerId !== event.pointerId) {
        return;
      }
      removeEventListener('pointermove', move);
      removeEventListener('pointerup', end);
      removeEventListener('pointercancel', end);
      if (dragging) {
        row.classList.remove('record-row-moving');
        main.style.transform = '';
        this.slid.set({ key, open: offset < -DELETE_WIDTH / 2 });
      }
    };
    addEventListener('pointermove', move);
    addEventListener('pointerup', end);
    addEventListener('pointercancel', end);
  }

  /** True for the click that ends a drag (taken once), which must not open the row. */
  takeDrag(): boolean {
    const dragged = this.dragged;
    this.dragged = false;
    return dragged;
  }

  /** Covers the slid row's Delete button again. */
  close(): void {
    this.slid.update((slid) => (slid === undefined ? undefined : { ...slid, open: false }));
  }
}
