import { ClientMap } from '../model/client';
import { DefinitionsEnvelope } from '../model/definitions';
import { rowView, RowView, spansClients } from '../model/row-view';
import { ListedAssessment } from '../services/assessment-list.service';
import { listDate } from './list-date';

/** A row of the lists by status: the record's handle and what the row shows of it. */
export interface ListRow extends ListedAssessment {
  readonly view: RowView;
}

/**
 * The rows of both lists, each record's view made once when the rows are built, so typing in
 * the search field only compares texts. The client's name shows when the records on the screen,
 * in progress and completed together, belong to more than one client.
 */
export function listRows(
  groups: Record<string, readonly ListedAssessment[]>,
  envelope: DefinitionsEnvelope | null | undefined,
  clients: ClientMap | null | undefined,
): Record<string, ListRow[]> {
  const context = { envelope, clients, spansClients: spansClients(Object.values(groups).flat()) };
  const built: Record<string, ListRow[]> = {};
  for (const [status, rows] of Object.entries(groups)) {
    built[status] = rows.map((row) => ({ ...row, view: rowView(row, context, listDate(row.created_at)) }));
  }
  return built;
}
