import { AssessmentRecord, IN_PROGRESS } from './assessment';
import { createdAtText } from './created-at';
import { FormDefinition } from './form';

/** A fresh record of a form: in progress, no answers, stamped with the local time. No other members. */
export function newAssessmentRecord(form: FormDefinition, now: Date = new Date()): AssessmentRecord {
  return {
    status: IN_PROGRESS,
    formType: form.form_type,
    client_id: form.client_id,
    form_id: form.id,
    title: form.title,
    created_at: createdAtText(now),
    data: {},
  };
}
