/** One choice of a question: the value stored and the text shown. */
export interface Option {
  value: string;
  display: string;
}

/**
 * The options of a question from its "|"-separated `options` and `options_display` texts,
 * matched by position, untrimmed. No display text: each option shows its value; a display list
 * that is too short leaves the rest with the empty text; surplus display parts are ignored.
 */
export function optionList(options: string | null | undefined, optionsDisplay?: string | null): Option[] {
  if (typeof options !== 'string') {
    return [];
  }
  const displays = typeof optionsDisplay === 'string' ? optionsDisplay.split('|') : undefined;
  return options.split('|').map((value, i) => ({
    value,
    display: displays === undefined ? value : (displays[i] ?? ''),
  }));
}
