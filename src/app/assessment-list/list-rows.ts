import { ClientMap } from '../model/client';
import { DefinitionsEnvelope } from '../model/definitions';
import { RowContext, rowView, RowView, spansClients } from '../model/row-view';
import { ListedAssessment } from '../services/assessment-list.service';
import { nextTask } from '../services/tasks';
import { listDate } from './list-date';

/** Main-thread time given to making row views in one task, so that input and drawing come in between. */
const VIEW_SLICE_MS = 4;

/**
 * A row of the lists by status: the record's line with its handle, and what the row shows of
 * it, made the first time it is drawn or searched and then kept, so typing in the search field
 * only compares texts.
 */
export class ListRow {
  private made: RowView | undefined;

  constructor(
    readonly record: ListedAssessment,
    private readonly context: RowContext,
  ) {}

  get key(): string {
    return this.record.key;
  }

  get view(): RowView {
    return this.make();
  }

  /** Makes the view now, ahead of its drawing or a search. */
  makeView(): void {
    this.make();
  }

  private make(): RowView {
    return (this.made ??= rowView(this.record, this.context, listDate(this.record.created_at)));
  }
}

/**
 * The rows of both lists. The client's name shows when the records on the screen, in progress
 * and completed together, belong to more than one client.
 */
export function listRows(
  groups: Record<string, readonly ListedAssessment[]>,
  envelope: DefinitionsEnvelope | null | undefined,
  clients: ClientMap | null | undefined,
): Record<string, ListRow[]> {
  const context: RowContext = { envelope, clients, spansClients: spansClients(Object.values(groups).flat()) };
  const built: Record<string, ListRow[]> = {};
  for (const [status, rows] of Object.entries(groups)) {
    built[status] = rows.map((row) => new ListRow(row, context));
  }
  return built;
}

/**
 * Makes the views of rows not drawn yet, a few milliseconds of them per task, so that a search
 * over thousands of records finds every view made without one long task. Completes with false
 * when `isCurrent` says the rows were replaced meanwhile.
 */
export async function makeViews(rows: readonly ListRow[], isCurrent: () => boolean): Promise<boolean> {
  let next = 0;
  while (next < rows.length) {
    await nextTask();
    if (!isCurrent()) {
      return false;
    }
    const until = performance.now() + VIEW_SLICE_MS;
    do {
      rows[next++].makeView();
    } while (next < rows.length && performance.now() < until);
  }
  return true;
}
