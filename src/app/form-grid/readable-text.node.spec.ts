/*
 * Checks that a computed colour text is parsed and then given the more readable of black and
 * white.
 */
import { describe, expect, it } from 'vitest';
import { parseComputedColour, readableTextOn } from './readable-text';

describe('readableTextOn', () => {
  // For mid grey the luminance is about 0.216, giving contrast 5.3 with black and 3.9 with white.
  // Alpha is ignored, so translucent red is judged as solid.
  it.each([
    ['orange', 'rgb(224, 122, 31)', '#000000'],
    ['dark green', 'rgb(11, 110, 79)', '#ffffff'],
    ['navy', 'rgb(31, 58, 95)', '#ffffff'],
    ['yellow', 'rgb(255, 221, 0)', '#000000'],
    ['mid grey, where black wins narrowly', 'rgb(128, 128, 128)', '#000000'],
    ['translucent red', 'rgba(200, 0, 0, 0.5)', '#ffffff'],
    ['a wide-gamut value', 'color(srgb 1 0.9 0.2)', '#000000'],
  ])('%s', (_, computed, text) => {
    const rgb = parseComputedColour(computed);
    expect(rgb).toBeDefined();
    expect(rgb && readableTextOn(rgb)).toBe(text);
  });

  it('reads nothing from a colour it does not know', () => {
    expect(parseComputedColour('transparent')).toBeUndefined();
  });
});
