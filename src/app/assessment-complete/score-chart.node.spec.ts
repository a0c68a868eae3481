/*
 * Checks the step from a section's score to its ring: the text with one decimal, and the whole per
 * cent drawn with the gap that fills it up to 100. Single scores are tested first, then the
 * record's JSON text around them.
 */
import { describe, expect, it } from 'vitest';
import { chartEntries, chartEntry } from './score-chart';

describe('score rings', () => {
  // The width is cut from the rounded score, not from the raw one: 99.96 becomes 1000 tenths, so
  // the ring is full. Only the ring is limited to 0 to 100; the text still says 150.0 or -12.3.
  it.each([
    // score given, shown text, width, gap
    [66.666, '66.7', 66, 34],
    ['75', '75.0', 75, 25],
    [75, '75.0', 75, 25],
    [99.96, '100.0', 100, 0],
    [100, '100.0', 100, 0],
    [0, '0.0', 0, 100],
    [12.25, '12.3', 12, 88],
    ['12.25', '12.3', 12, 88],
    [1.45, '1.5', 1, 99],
    [12.24, '12.2', 12, 88],
    [0.04, '0.0', 0, 100],
    [' 42.5 ', '42.5', 42, 58],
    [-12.25, '-12.3', 0, 100],
    [150, '150.0', 100, 0],
  ])('%j shows %s% with the dash pattern %i %i', (score, shown, width, gap) => {
    expect(chartEntry('Kitchen', score)).toEqual({ title: 'Kitchen', score: shown, gap, width, dasharray: `${width} ${gap}` });
  });

  // Number() alone would turn '' and null into 0, true into 1, '0x1A' into 26 and [50] into 50, so
  // type and text pattern are checked first.
  it.each([['x'], ['n/a'], [''], ['12%'], ['0x1A'], [null], [true], [{}], [[50]], [undefined], [Number.NaN]])(
    '%j is not scored: no ring',
    (score) => {
      expect(chartEntry('Hall', score)).toEqual({ title: 'Hall', score: 'x', gap: 0, width: 0, dasharray: '' });
    },
  );

  it.each([
    ['absent', undefined],
    ['null', null],
    ['the text null', 'null'],
    ['not JSON', '{"scores": [{"title": "A", "score": 5}'],
    ['without a scores list', '{"score": 5}'],
    ['a scores member that is not a list', '{"scores": {"title": "A", "score": 5}}'],
    ['a JSON number', '42'],
  ])('scores %s give no rings', (_name, scores) => {
    expect(chartEntries(scores)).toEqual([]);
  });

  it('keeps the order of the sections, "x" at its place, and survives odd members', () => {
    const scores = JSON.stringify({
      scores: [{ title: 'Kitchen', score: 66.666 }, { title: 'Garden', score: 'x' }, { score: '50' }, null, { title: 7, score: 'abc' }],
    });
    expect(chartEntries(scores).map((entry) => [entry.title, entry.score, entry.dasharray])).toEqual([
      ['Kitchen', '66.7', '66 34'],
      ['Garden', 'x', ''],
      ['', '50.0', '50 50'],
      ['', 'x', ''],
      ['7', 'x', ''],
    ]);
  });
});
