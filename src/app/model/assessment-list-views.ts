import { AssessmentRecord } from './assessment';
import { Id } from './ids';
import { isLooseOne, looseEquals } from './server-values';

export interface StatusCounts {
  inProgress: number;
  complete: number;
}

/** The records in progress (status 0) and complete (status 1); other statuses count as neither. */
export function countByStatus(list: readonly AssessmentRecord[]): StatusCounts {
  const counts: StatusCounts = { inProgress: 0, complete: 0 };
  for (const record of list) {
    if (isLooseOne(record.status)) {
      counts.complete++;
    } else if (looseEquals(record.status, 0)) {
      counts.inProgress++;
    }
  }
  return counts;
}

/** One line of the lists by status; `id` is the record's position as text, for links. */
export interface AssessmentRow {
  id: string;
  status: AssessmentRecord['status'];
  formType: unknown;
  title: string;
  form_id: Id;
  client_id: Id;
  created_at: string;
  /** The record's answers, read by the row's view and the lists' search; not a copy. */
  data: AssessmentRecord['data'];
}

/**
 * The records grouped by status (as text) as `make` turns each into a row, each group in list
 * order, leaving out those the filter rejects; `make` is given each record's position in the
 * whole list.
 */
export function groupByStatus<T>(
  list: readonly AssessmentRecord[],
  include: (record: AssessmentRecord) => boolean,
  make: (record: AssessmentRecord, position: number) => T,
): Record<string, T[]> {
  const groups: Record<string, T[]> = {};
  list.forEach((record, position) => {
    if (include(record)) {
      (groups[String(record.status)] ??= []).push(make(record, position));
    }
  });
  return groups;
}

/** The line of the record at `position`. */
export function assessmentRow(record: AssessmentRecord, position: number): AssessmentRow {
  return {
    id: String(position),
    status: record.status,
    formType: record.formType,
    title: record.title,
    form_id: record.form_id,
    client_id: record.client_id,
    created_at: record.created_at,
    data: record.data,
  };
}
