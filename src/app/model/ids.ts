/** Client, form and question ids: a number and its decimal text name the same thing. */
export type Id = string | number;

export function idText(id: Id): string {
  return String(id);
}

/**
 * An assessment id (a position in the list) from a route parameter or a number; undefined when
 * it is not a whole number from 0 up.
 */
export function toPosition(id: Id): number | undefined {
  if (typeof id === 'number') {
    return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  }
  return /^(0|[1-9][0-9]*)$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : undefined;
}
