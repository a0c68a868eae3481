/*
 * Checks, with a limit of two, that callers beyond it wait and go on in the order they asked, one
 * for each turn that ends.
 */
import { describe, expect, it } from 'vitest';
import { createTurns } from '../src/turns.js';

describe('turns', () => {
  it('lets `limit` go on at once, the rest in order as turns end; ending a turn twice frees one place', async () => {
    const turns = createTurns(2);
    const order: string[] = [];
    const a = await turns.take();
    const b = await turns.take();
    const c = turns.take().then((end) => (order.push('c'), end));
    const d = turns.take().then((end) => (order.push('d'), end));
    await Promise.resolve();
    expect(turns.counts).toEqual({ active: 2, waiting: 2 });
    a();
    // If this second call counted, `d` would be let in beside `c` and nobody would be waiting
    // below.
    a();
    const endC = await c;
    expect(order).toEqual(['c']);
    expect(turns.counts).toEqual({ active: 2, waiting: 1 });
    b();
    const endD = await d;
    expect(order).toEqual(['c', 'd']);
    endC();
    endD();
    expect(turns.counts).toEqual({ active: 0, waiting: 0 });
  });
});
