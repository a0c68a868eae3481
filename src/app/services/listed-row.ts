import { AssessmentRecord } from '../model/assessment';
import { AssessmentRow } from '../model/assessment-list-views';
import type { AssessmentHandle, ListedAssessment } from './assessment-list.service';

/**
 * A line of the lists whose handle is made the first time it is asked for: a long list makes
 * a row for every record, but only the few the user opens, deletes or that a picture reaches
 * need a handle.
 */
export class ListedRow implements ListedAssessment {
  readonly id: string;
  readonly status: AssessmentRow['status'];
  readonly formType: unknown;
  readonly title: string;
  readonly form_id: AssessmentRow['form_id'];
  readonly client_id: AssessmentRow['client_id'];
  readonly created_at: string;
  readonly data: AssessmentRow['data'];
  private made: AssessmentHandle | undefined;

  constructor(
    row: AssessmentRecord,
    position: number,
    /** The record's identity, which the handle follows. */
    readonly key: string,
    private readonly handleFor: (key: string) => AssessmentHandle,
  ) {
    // Copied member by member from the record: a spread is several times slower, and a list has thousands.
    this.id = String(position);
    this.status = row.status;
    this.formType = row.formType;
    this.title = row.title;
    this.form_id = row.form_id;
    this.client_id = row.client_id;
    this.created_at = row.created_at;
    this.data = row.data;
  }

  get handle(): AssessmentHandle {
    return (this.made ??= this.handleFor(this.key));
  }
}
