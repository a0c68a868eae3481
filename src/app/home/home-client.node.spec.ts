/*
 * Checks what the home screen takes from the stored client map: the active client's block and the
 * menu entries. Both suites share one map that mixes full, partial and null records.
 */
import { describe, expect, it } from 'vitest';
import { clientBlock, clientMenu } from './home-client';

const logo = '<svg><linearGradient ID="g"/><rect fill="url(#g)"/></svg>';
/**
 * The colours are themselves JSON text inside the record. The menu case expects the second colour
 * of the list for client 12, and none where the text does not parse.
 */
const clients = JSON.parse(
  JSON.stringify({
    '12': { name: 'Northwind', colors: '["#111","#e07a1f"]', logo },
    '3': { name: 'Harbour', colors: 'not json' },
    '5': { logo },
    '9': null,
  }),
);

describe('client block', () => {
  it.each([
    [
      'a client with name and logo',
      '12',
      { name: 'Northwind', logo: '<svg><linearGradient id="svgHome_g"/><rect fill="url(#svgHome_g)"/></svg>' },
    ],
    ['a client id given as a number', 12, { name: 'Northwind', logo: expect.stringContaining('svgHome_g') }],
    ['no logo: the name alone', '3', { name: 'Harbour', logo: '' }],
    ['no name: no block is shown', '5', { name: '', logo: expect.any(String) }],
    ['a null entry', '9', undefined],
    ['an unknown client', '7', undefined],
    ['no active client', '', undefined],
    ['nothing stored', null, undefined],
  ])('%s', (_name, active, expected) => {
    expect(clientBlock(active, clients, 'svgHome_')).toEqual(expected);
  });

  // The fixture is shared between cases, so a prefix written back into it would show up doubled on
  // the second call.
  it('prefixes a fresh copy, never the stored logo', () => {
    clientBlock('12', clients, 'svgHome_');
    expect(clientBlock('12', clients, 'svgHome_')?.logo).not.toContain('svgHome_svgHome_');
    expect(clients['12'].logo).toBe(logo);
  });
});

describe('client menu', () => {
  it('lists the clients in key order with name and colour; entries that are not records are left out', () => {
    expect(clientMenu(clients)).toEqual([
      { title: 'Harbour', id: '3', color: undefined },
      { title: '', id: '5', color: undefined },
      { title: 'Northwind', id: '12', color: '#e07a1f' },
    ]);
  });

  // Undefined, not an empty list, is the signal to keep the present menu.
  it.each([
    ['an empty map', {}],
    ['nothing stored', null],
  ])('%s leaves the menu as it is', (_name, map) => {
    expect(clientMenu(map)).toBeUndefined();
  });
});
