/*
 * Checks what a list row shows of a record, how the search matches it, and when a list counts as
 * spanning clients. Rows are built from one small envelope of form definitions and a client map,
 * shared by the tests. The search tests work on a row made by the same function, so they cover the
 * folding of both the stored text and the query.
 */
import { describe, expect, it } from 'vitest';
import { ClientMap } from './client';
import { DefinitionsEnvelope } from './definitions';
import { matchesQuery, queryWords, rowView, RowContext, spansClients } from './row-view';

/**
 * Definitions are nested by client id, then form id. The null among the questions stands for a
 * damaged entry that must be passed over, and the radio question is there to show that its answer
 * is not taken for text.
 */
const envelope: DefinitionsEnvelope = {
  def: {
    def: {
      '12': {
        form: {
          '101': {
            id: 101,
            title: 'Site safety inspection',
            client_id: 12,
            sections: [
              {
                title: 'Visit',
                questions: [
                  { id: 1, title: 'Inspector', question_type: 'text' },
                  { id: 2, title: 'Rating', question_type: 'radio' },
                  { id: 3, title: 'Site name', question_type: 'text' },
                  null as never,
                  { id: 4, title: 'Notes', question_type: 'textarea' },
                ],
              },
            ],
          },
        },
      },
    },
  },
};
/**
 * Client 3 has a name here but no form in the envelope, which is what makes its record one of a
 * withdrawn form.
 */
const clients: ClientMap = { '12': { name: 'Northwind Facilities' }, '3': { name: 'Harbour Health' } };
const context = (spans = true): RowContext => ({ envelope, clients, spansClients: spans });
const answer = (field: string, value: unknown) => ({ field, value });

describe('a row of the lists', () => {
  // In the first case Inspector comes before Site name in the form, yet "Dock 4" is the detail,
  // trimmed, because a title with the word site or name goes first. For the withdrawn form,
  // "Score" is skipped: without a definition its "2" could be a choice's stored value.
  it.each([
    [
      'the site question names the row, the list spans clients',
      {
        title: 'Site safety inspection',
        client_id: 12,
        form_id: 101,
        data: { 1: answer('Inspector', 'Ann'), 3: answer('Site name', ' Dock 4 ') },
      },
      true,
      { client: 'Northwind Facilities', detail: 'Dock 4' },
    ],
    [
      'no site answer: the first text answer, the client left out of a one-client list',
      { title: 'Site safety inspection', client_id: '12', form_id: '101', data: { 2: answer('Rating', '3'), 4: answer('Notes', 'Leak') } },
      false,
      { client: '', detail: 'Leak' },
    ],
    [
      'no answers',
      { title: 'Site safety inspection', client_id: 12, form_id: 101, data: {} },
      true,
      { client: 'Northwind Facilities', detail: '' },
    ],
    [
      'a withdrawn form: only answers whose question names a site or a name',
      { title: 'Old audit', client_id: 3, form_id: 9, data: { a: answer('Score', '2'), b: answer('Block name', 'East') } },
      true,
      { client: 'Harbour Health', detail: 'East' },
    ],
    [
      'a form whose text questions hold no answer: answers whose question names a site or a name',
      { title: 'Site safety inspection', client_id: 12, form_id: 101, data: { x: answer('Block name', 'West') } },
      false,
      { detail: 'West' },
    ],
    ['a damaged record', { title: 5, client_id: null, data: 'x' }, true, { title: '', client: '', detail: '' }],
  ])('%s', (_, record, spans, expected) => {
    // A partial match, so the search text need not be spelled out and a case may leave out the
    // client.
    expect(rowView(record, context(spans), 'Mar 5th 21 14:03')).toMatchObject({ date: 'Mar 5th 21 14:03', ...expected });
  });

  it('cuts a long answer to its start', () => {
    const view = rowView({ client_id: 12, form_id: 101, data: { 3: answer('Site name', 'x'.repeat(100_000)) } }, context(), '');
    // Only the first 200 of the 100,000 characters are kept, which bounds the search text as well.
    expect(view.detail.length).toBe(200);
  });
});

describe('the search of the lists', () => {
  // The row is built for a one-client list, so its client is empty on screen. The client's name
  // still goes into the search text, which is why NORTHWIND matches below.
  const view = rowView(
    {
      title: 'Site safety inspection',
      client_id: 12,
      form_id: 101,
      data: { 1: answer('Inspector', 'Zoë Brandt'), 3: answer('Site name', 'Dock 4') },
    },
    context(false),
    '',
  );
  // Each word is looked for on its own, so "4 dock" matches as well as "dock 4", but "dock 5"
  // fails on its second word. Accents and case are folded away, so "zoe" finds "Zoë". "Rating"
  // fails because question titles are not searched, only the form's title, the client and the text
  // answers.
  it.each([
    ['', true],
    ['   ', true],
    ['safety', true],
    ['NORTHWIND', true],
    ['dock 4', true],
    ['4 dock', true],
    ['zoe', true],
    ['brandt safety', true],
    ['dock 5', false],
    ['harbour', false],
    ['Rating', false],
  ])('"%s" matches: %s', (query, matches) => {
    expect(matchesQuery(view, queryWords(query))).toBe(matches);
  });
});

describe('whether a list spans clients', () => {
  // Client ids are compared as text, so 12 and '12' are one client. A record without an id is
  // skipped and does not count as another client.
  it.each([
    [[], false],
    [[{ client_id: 12 }, { client_id: '12' }], false],
    [[{ client_id: 12 }, { client_id: undefined }, { client_id: 3 }], true],
  ])('%j: %s', (records, spans) => {
    expect(spansClients(records)).toBe(spans);
  });
});
