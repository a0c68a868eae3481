/*
 * Checks how client records are read when their members are missing, malformed or typed loosely:
 * the colour taken from JSON text, the send-on-completion flag, and the lookup by id.
 */
import { describe, expect, it } from 'vitest';
import { ClientRecord, clientColour, clientOf, sendsOnCompletion } from './client';

describe('client colour', () => {
  it.each([
    ['a list', '["#111","#222","#333"]', '#222'],
    ['an object keyed by position', '{"0":"red","1":"blue"}', 'blue'],
    ['a list with one element', '["#111"]', undefined],
    ['invalid JSON', '["#111",', undefined],
    ['JSON null', 'null', undefined],
    ['a text', '"#222"', undefined],
    ['no colors', undefined, undefined],
  ])('%s', (_name, colors, expected) => {
    // The undefined row leaves the member out altogether.
    const client: ClientRecord = colors === undefined ? { name: 'C' } : { name: 'C', colors };
    expect(clientColour(client)).toBe(expected);
  });

  it('a missing client has no colour', () => {
    expect(clientColour(undefined)).toBeUndefined();
  });
});

describe('autoSend', () => {
  // The number 1 and the text '1' switch sending on, but true does not, although true == 1 holds
  // in JavaScript.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
  ])('%j sends on completion: %s', (autoSend, expected) => {
    expect(sendsOnCompletion({ autoSend } as ClientRecord)).toBe(expected);
  });
});

describe('client of an id', () => {
  // Client 4 is present but null, and must read the same as the absent client 5.
  const clients = JSON.parse('{"3":{"name":"Three"},"4":null}');
  it.each([
    [3, 'Three'],
    ['3', 'Three'],
    ['4', undefined],
    ['5', undefined],
    ['', undefined],
  ])('%j', (id, name) => {
    expect(clientOf(clients, id)?.name).toBe(name);
  });
});
