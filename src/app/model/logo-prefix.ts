/** The prefixes that keep the ids of a logo unique on each screen that shows one. */
export const HOME_LOGO_PREFIX = 'svgHome_';
export const GRID_LOGO_PREFIX = 'svgGrid_';

/** The four patterns, matched in any case and always written back in lower case. */
const PATTERNS: readonly { find: RegExp; write: string }[] = [
  { find: /id='/gi, write: "id='" },
  { find: /id="/gi, write: 'id="' },
  { find: /url\(#/gi, write: 'url(#' },
  { find: /xlink:href="#/gi, write: 'xlink:href="#' },
];

/**
 * A copy of a logo with its ids and local references prefixed, so that two pictures on one
 * page do not share ids. Plain text replacement: data-id is prefixed too, and single-quoted
 * xlink:href or bare href references are left alone. Apply to a fresh copy of the stored logo
 * each time, never to the stored one.
 */
export function prefixLogoIds(logo: string, prefix: string): string {
  // Replacement text is passed through a function so that "$" in the prefix stays literal.
  return PATTERNS.reduce((text, { find, write }) => text.replace(find, () => write + prefix), logo);
}
