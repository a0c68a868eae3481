/*
 * Runs styleKept over a table of single CSS declarations and compares its verdict with the
 * expected one. The function is given plain strings, so no browser or style sheet is needed. The
 * verdict depends on three things together: the property, its value and the target, which is a
 * box, a picture or a drawing. A declaration refused on one target can therefore be kept on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { StyleTarget, styleKept } from './kept-styles';

// Declarations as Chromium's CSS parser hands them over (longhands, normalised values).
describe('kept styling', () => {
  // Many refused rows have a kept neighbour that marks the limit: max-width passes at 80% and
  // fails at 120%. The function rows hide a negative length that a check for a leading minus would
  // miss: min(-140px, 0px) comes to -140px and max(-200px, -300px) to -200px. The same
  // rotate(45deg) is refused on a picture and kept on a drawing, so loosening one target must not
  // loosen the other. For fill, a reference within the document passes, while one into another
  // file does not.
  it.each<[string, string, StyleTarget, boolean]>([
    // spacing: never negative, never computed, never relative to the window
    ['margin-top', '4px', 'box', true],
    ['margin-left', 'auto', 'box', true],
    ['margin-top', '-140px', 'box', false],
    ['margin-top', 'calc(-140px)', 'box', false],
    ['margin-top', 'min(-140px, 0px)', 'box', false],
    ['margin-top', 'max(-200px, -300px)', 'box', false],
    ['margin-top', 'clamp(-300px, -200px, -100px)', 'box', false],
    ['margin-top', 'var(--up)', 'box', false],
    ['margin-top', '', 'box', false],
    ['padding-left', '8px', 'box', true],
    ['padding-left', '-8px', 'box', false],
    ['--up', '-140px', 'box', false],
    // sizes within the box
    ['width', '50%', 'box', true],
    ['width', '300px', 'box', true],
    ['width', '100vw', 'box', false],
    ['height', '100dvh', 'box', false],
    ['max-width', '80%', 'box', true],
    ['max-width', '120%', 'box', false],
    ['max-width', 'none', 'box', false],
    ['min-width', '3000px', 'box', false],
    // colours, fonts, text, borders
    ['color', 'rgb(204, 0, 0)', 'box', true],
    ['color', 'rgba(0, 0, 0, 0.5)', 'box', true],
    ['background-color', '#fef', 'box', true],
    ['color', 'color-mix(in srgb, red, var(--x))', 'box', false],
    ['background-image', 'url("#g")', 'box', false],
    ['font-family', '"Helvetica Neue", sans-serif', 'box', true],
    ['font-weight', '700', 'box', true],
    ['line-height', '1.4', 'box', true],
    ['text-decoration-line', 'underline', 'box', true],
    ['border-top-width', '1px', 'box', true],
    ['border-top-style', 'solid', 'box', true],
    ['border-bottom-left-radius', '4px', 'box', true],
    ['border-image-source', 'url("#g")', 'box', false],
    // nothing that paints past the box or moves it
    ['box-shadow', '0 0 0 2000px red', 'box', false],
    ['outline-width', '1000px', 'box', false],
    ['outline-offset', '40px', 'box', false],
    ['opacity', '0.01', 'box', false],
    ['position', 'relative', 'box', true],
    ['position', 'fixed', 'box', false],
    ['position', 'absolute', 'box', false],
    ['top', '0px', 'box', false],
    ['z-index', '99999', 'box', false],
    ['transform', 'translateY(-200px)', 'box', false],
    ['translate', '0 -200px', 'box', false],
    ['anchor-name', '--a', 'box', false],
    ['position-area', 'top', 'box', false],
    ['overflow-x', 'auto', 'box', true],
    // a picture's own box keeps to it; shapes inside it may be placed freely, since it clips them
    ['overflow-x', 'visible', 'picture', false],
    ['transform', 'rotate(45deg)', 'picture', false],
    ['transform', 'rotate(45deg)', 'drawing', true],
    ['transform', 'matrix(1, 0, 0, 1, -20, 10)', 'drawing', true],
    ['transform', 'translate(var(--x))', 'drawing', false],
    ['x', '-20px', 'drawing', true],
    ['opacity', '0.5', 'drawing', true],
    ['fill', 'url("#p_g")', 'drawing', true],
    ['fill', 'url("x.svg#g")', 'drawing', false],
    ['filter', 'url("#f")', 'drawing', true],
    ['filter', 'url("#f")', 'picture', false],
    ['stroke-dasharray', '4px, 2px', 'drawing', true],
  ])('%s: %s on a %s is kept: %s', (property, value, target, kept) => {
    // toBe compares strictly, so a merely truthy or falsy result, such as a match array or
    // undefined, fails the row.
    expect(styleKept(property, value, target)).toBe(kept);
  });
});
