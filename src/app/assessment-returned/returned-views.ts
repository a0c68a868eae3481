import { ClientMap } from '../model/client';
import { DefinitionsEnvelope } from '../model/definitions';
import { ReturnedRow, parseInput } from '../model/returned-row';
import { RowSource, RowView, rowView, spansClients } from '../model/row-view';
import { asObject, ownMember } from '../model/server-values';

/** A row of the history with what it shows and what the search reads. */
export interface ReturnedListRow {
  readonly row: ReturnedRow;
  readonly view: RowView;
}

/**
 * The history's rows with their views: the record as it was sent, the client's name where the
 * rows loaded so far belong to more than one client, and the date as the server gave it.
 */
export function returnedViews(
  rows: readonly ReturnedRow[],
  envelope: DefinitionsEnvelope | null | undefined,
  clients: ClientMap | null | undefined,
): ReturnedListRow[] {
  const sources = rows.map(sentRecord);
  const context = { envelope, clients, spansClients: spansClients(sources) };
  return rows.map((row, i) => ({ row, view: rowView(sources[i], context, row.created_at) }));
}

/** The record as sent, read from `input_data`; the history's own members stand in for what it lacks. */
function sentRecord(row: ReturnedRow): RowSource {
  const sent = asObject(ownMember(row.record['input_data'], 'assessment')) ?? {};
  return {
    title: row.title,
    client_id: sent['client_id'] ?? row.record['client_id'],
    form_id: row.form_id,
    data: sent['data'] ?? parseInput(row.record['data']),
  };
}
