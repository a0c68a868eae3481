import { AssessmentRecord, IN_PROGRESS } from './assessment';
import { createdAtText } from './created-at';
import { FormDefinition } from './form';
import { Id } from './ids';

/**
 * A fresh record of a form: in progress, no answers, stamped with the local time and, when
 * given, the id of the user who made it. No other members.
 */
export function newAssessmentRecord(form: FormDefinition, now: Date = new Date(), createdBy?: Id): AssessmentRecord {
  return {
    status: IN_PROGRESS,
    formType: form.form_type,
    client_id: form.client_id,
    form_id: form.id,
    title: form.title,
    created_at: createdAtText(now),
    ...(createdBy === undefined ? {} : { created_by: createdBy }),
    data: {},
  };
}
