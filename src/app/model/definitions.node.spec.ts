/*
 * Checks lookups in the nested definitions envelope, whose path runs def, def, client id, form,
 * form id. A break at any step must give undefined or an empty result instead of throwing, and the
 * icon map must settle form ids shared by several clients.
 */
import { describe, expect, it } from 'vitest';
import { DefinitionsEnvelope, formDefinition, formIconOf, formIconsById, formsOfClient } from './definitions';
import { FormDefinition } from './form';

/**
 * Without an icon argument the member is absent, not present as undefined.
 */
function form(id: number, icon?: string): FormDefinition {
  return { id, title: `Form ${id}`, client_id: 1, sections: [], ...(icon === undefined ? {} : { icon }) };
}

describe('envelope lookups', () => {
  // Every row breaks the path to form 7 of client 1 at some step.
  const emptyCases: [string, DefinitionsEnvelope | null][] = [
    ['null', null],
    ['an empty object', {}],
    ['def without def', { def: {} }],
    ['a client without entry', { def: { def: { 2: { form: { 7: form(7) } } } } }],
    ['a client entry without form map', { def: { def: { 1: { msg: 'hello' } } } }],
    ['a client entry that is null', JSON.parse('{"def":{"def":{"1":null}}}')],
    ['a form map without the form', { def: { def: { 1: { form: { 8: form(8) } } } } }],
  ];

  it.each(emptyCases)('one form definition is absent for %s', (_name, envelope) => {
    expect(formDefinition(envelope, 1, 7)).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['an empty object', {}],
  ])('forms of a client and icons are absent for %s', (_name, envelope) => {
    expect(formsOfClient(envelope, 1)).toBeUndefined();
    // The icon map has no prototype; toEqual disregards that, so a plain {} matches.
    expect(formIconsById(envelope)).toEqual({});
    expect(formIconsById(envelope)['7']).toBeUndefined();
  });

  it('finds a form by numeric or textual id', () => {
    const envelope: DefinitionsEnvelope = JSON.parse('{"def":{"def":{"3":{"form":{"12":{"id":12,"title":"T"}}}}}}');
    expect(formDefinition(envelope, 3, '12')?.title).toBe('T');
    expect(formDefinition(envelope, '3', 12)?.title).toBe('T');
    expect(Object.keys(formsOfClient(envelope, 3) ?? {})).toEqual(['12']);
  });

  it('reads an empty form map sent as an empty list', () => {
    // A form map without entries may arrive as a list; it gives no icons, and id 0 finds no
    // element in it.
    const envelope: DefinitionsEnvelope = JSON.parse('{"def":{"def":{"3":{"form":[]}}}}');
    expect(formIconsById(envelope)).toEqual({});
    expect(formDefinition(envelope, 3, 0)).toBeUndefined();
  });

  it('does not mistake inherited members for entries', () => {
    // Both names exist on Object.prototype, so plain indexing would return functions here; only
    // own members count.
    expect(formDefinition({ def: { def: {} } }, 'constructor', 'toString')).toBeUndefined();
  });

  // Clients are walked in ascending numeric order, whatever the order in the text: 4 is read
  // before 9, so "nine" overwrites "four". In the second row, client 2 has form 5 without an icon,
  // which removes the "one" set by client 1.
  it.each([
    [
      'the later client in key order wins',
      '{"def":{"def":{"9":{"form":{"5":{"icon":"nine"}}},"4":{"form":{"5":{"icon":"four"}}}}}}',
      'nine',
    ],
    ['a later client without icon leaves none', '{"def":{"def":{"1":{"form":{"5":{"icon":"one"}}},"2":{"form":{"5":{}}}}}}', undefined],
    ['an id under one client only', '{"def":{"def":{"1":{"form":{"5":{"icon":"one"}}},"2":{"form":{"6":{"icon":"two"}}}}}}', 'one'],
  ])('icon of a form id under two clients: %s', (_name, text, expected) => {
    expect(formIconsById(JSON.parse(text))['5']).toBe(expected);
  });
});

describe('formIconOf', () => {
  // Form 8 has no icon and so no entry in the map; it reads as empty text, just like an undefined
  // id or an inherited name.
  const icons = formIconsById({ def: { def: { 1: { form: { 7: form(7, '<svg></svg>'), 8: form(8) } } } } });
  it.each([
    [7, '<svg></svg>'],
    ['7', '<svg></svg>'],
    [8, ''],
    [undefined, ''],
    ['toString', ''],
  ])('the icon of form %s is %j', (formId, icon) => {
    expect(formIconOf(icons, formId)).toBe(icon);
  });
});
