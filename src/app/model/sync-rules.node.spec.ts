/*
 * Tables of cases for the rules that decide what the definitions and client checks send, what is
 * stored from their answers, and which client becomes active. Each row hands a function plain
 * values, as a store or server might, and compares the result. Where undefined is expected of a
 * storing or choosing rule, the caller is to leave what is stored alone.
 */
import { describe, expect, it } from 'vitest';
import { activeClientChoice, clientsToStore, defCheckLastUpdate, definitionsToStore, latestUpdatedAt } from './sync-rules';

describe('lastUpdate of the definitions check', () => {
  // Null means nothing was stored and gives the start date, while `{}` is a stored envelope
  // without a date and gives undefined. Mixing up the two would change what the first check after
  // a sign-in sends.
  it.each([
    ['nothing ever stored', null, '2000-01-01 00:00:00'],
    ['the empty envelope of a sign-in', {}, undefined],
    ['a stored envelope', { update: 1, lastUpdate: '2024-05-01 10:00:00', def: { def: {} } }, '2024-05-01 10:00:00'],
    ['a lastUpdate that is not text', { lastUpdate: 20240501 }, undefined],
  ])('%s', (_name, stored, expected) => {
    expect(defCheckLastUpdate(stored)).toBe(expected);
  });
});

describe('latest updated_at of the clients', () => {
  // The start date is also a floor: a record from 2000-12-31 does not replace 2001-01-01. In the
  // unordered map the 10 May date stands under key 12, between the other two in key order, so
  // taking the first or last record would fail.
  it.each([
    ['no map', null, '2001-01-01 00:00:00'],
    ['an empty map', {}, '2001-01-01 00:00:00'],
    ['only older records', { '3': { updated_at: '2000-12-31 23:59:59' } }, '2001-01-01 00:00:00'],
    [
      'the greatest, wherever it stands',
      {
        '3': { updated_at: '2024-05-02 08:00:00' },
        '12': { updated_at: '2024-05-10 08:00:00' },
        '7': { updated_at: '2024-05-03 08:00:00' },
      },
      '2024-05-10 08:00:00',
    ],
    [
      'records without one, null entries and numbers passed over',
      { '1': null, '2': {}, '3': { updated_at: 99999 }, '4': { updated_at: '2022-01-01 00:00:00' } },
      '2022-01-01 00:00:00',
    ],
    // As text: a longer text that begins with the other is greater, and "10" sorts before "9".
    ['compared as text', { a: { updated_at: '2024-9-01' }, b: { updated_at: '2024-10-01' } }, '2024-9-01'],
    [
      'a text that extends the held one',
      { a: { updated_at: '2024-05-10 08:00:00' }, b: { updated_at: '2024-05-10 08:00:00.5' } },
      '2024-05-10 08:00:00.5',
    ],
  ])('%s', (_name, clients, expected) => {
    expect(latestUpdatedAt(clients)).toBe(expected);
  });
});

describe('the definitions answer to store', () => {
  const envelope = { update: 1, lastUpdate: '2024-05-01 10:00:00', def: { def: { '12': { form: {} } } } };
  it.each([
    ['update 1', envelope, true],
    ['update "1"', { ...envelope, update: '1' }, true],
    ['an empty client map sent as a list', { ...envelope, def: { def: [] } }, true],
    ['update 0', { update: 0, lastUpdate: '2024-05-01 10:00:00' }, false],
    ['no update', { lastUpdate: 'x', def: { def: {} } }, false],
    ['false', false, false],
    ['a list', [envelope], false],
    ['a text', '{"update":1}', false],
    ['no def', { update: 1, lastUpdate: 'x' }, false],
    ['def without def', { update: 1, lastUpdate: 'x', def: {} }, false],
    ['def.def a text', { update: 1, lastUpdate: 'x', def: { def: 'forms' } }, false],
    ['a lastUpdate that is not text', { ...envelope, lastUpdate: 5 }, false],
  ])('%s', (_name, answer, stored) => {
    // `toBe` asks for the very object that came in, so an accepted answer is passed on whole,
    // neither copied nor rebuilt. That is why `update: '1'` stays text in the result.
    expect(definitionsToStore(answer)).toBe(stored ? answer : undefined);
  });
});

describe('the client answer to store', () => {
  const clients = { '3': { name: 'Three' }, '12': null };
  // Only an empty list may stand for a map. A list with entries is refused, because its indexes
  // would otherwise be taken for client ids, and one bad record refuses the whole answer.
  it.each([
    ['update 1', { update: 1, clients }, clients],
    ['update "1"', { update: '1', clients }, clients],
    ['an empty map', { update: 1, clients: {} }, {}],
    ['an empty map sent as a list', { update: 1, clients: [] }, {}],
    ['update 0', { update: 0, clients }, undefined],
    ['no clients', { update: 1 }, undefined],
    ['clients a text', { update: 1, clients: 'all' }, undefined],
    ['clients a non-empty list', { update: 1, clients: [{ name: 'x' }] }, undefined],
    ['a record that is not an object', { update: 1, clients: { '3': 'Three' } }, undefined],
    ['false', false, undefined],
    ['null', null, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(clientsToStore(answer)).toEqual(expected);
  });
});

describe('active-client choice', () => {
  // The JSON text lists 12 before 3; key order walks 3, 12, then "hq".
  const clients = JSON.parse('{"12":{"name":"Twelve"},"3":{"name":"Three"}}');
  const withNamed = JSON.parse('{"12":{"name":"Twelve"},"hq":{"name":"HQ"},"3":{"name":"Three"}}');
  // An active client is kept only if its entry is an object of the map's own. With `{ '3': null,
  // '5': {} }` and 3 active, the null entry does not count, so the last key, 5, is chosen.
  // `constructor` is inherited by plain objects, so a simple member read would wrongly find it.
  it.each([
    ['none active', '', clients, '12'],
    ['nothing stored', null, clients, '12'],
    ['the active client still there', '3', clients, undefined],
    ['the active client as a number', 3, clients, undefined],
    ['an active client no longer in the map', '7', clients, '12'],
    ['an active client whose entry is null', '3', { '3': null, '5': {} }, '5'],
    ['other keys come after the numbers', '', withNamed, 'hq'],
    ['an empty map', '', {}, undefined],
    ['no map', '7', null, undefined],
    ['a member of every object is not a client', 'constructor', clients, '12'],
  ])('%s', (_name, active, map, expected) => {
    expect(activeClientChoice(active, map)).toBe(expected);
  });
});
