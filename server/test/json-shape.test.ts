import { describe, expect, it } from 'vitest';
import { jsonShape } from '../src/json-shape.js';

const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('jsonShape', () => {
  // [text, how many values it holds]
  it.each([
    ['{"a":[1,2,3]}', 5],
    ['[{},{},{}]', 4],
    ['"a\\"b"', 1],
    ['{"k\\",":"v,{[","n":null}', 3],
    ['["\\\\",[]]', 3],
    ['\uFEFF{"a":true}', 2],
    ['[ -1.5e3 , "x" ,false ]', 4],
    ['{"q":{"field":"f","value":[{},{},{}]}}', 7],
  ])('%s holds %i values: it fits that many and not one fewer', (text, values) => {
    expect(jsonShape(text, 64, values)).toBe('fits');
    expect(jsonShape(text, 64, values - 1)).toBe('too many values');
  });

  it('tells nesting past the limit, however deep', () => {
    expect(jsonShape(nested(64), 64, 1000)).toBe('fits');
    expect(jsonShape(nested(65), 64, 1000)).toBe('too deep');
    expect(jsonShape(nested(1_000_000), 64, 1000)).toBe('too deep');
  });
});
