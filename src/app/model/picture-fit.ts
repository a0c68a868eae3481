/** The largest stored picture: 600 wide by 900 high. */
export const PICTURE_BOX = { width: 600, height: 900 } as const;

/**
 * The size a picture is stored at: within the box, proportions kept, never enlarged, whole
 * pixels of at least one.
 */
export function fitWithin(
  width: number,
  height: number,
  box: { width: number; height: number } = PICTURE_BOX,
): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
