import { AssessmentRecord } from '../model/assessment';
import { ownMember } from '../model/server-values';

/**
 * Whether the server's answer to `saveAssessment` accepted the record that was sent: status
 * "success" and, for a record sent with an `id`, the same `id` echoed back in `input.assessment`.
 */
export function acceptedBy(answer: unknown, sent: Pick<AssessmentRecord, 'id'>): boolean {
  if (ownMember(answer, 'status') !== 'success') {
    return false;
  }
  if (sent.id === undefined) {
    return true;
  }
  const echoed = ownMember(ownMember(ownMember(answer, 'input'), 'assessment'), 'id');
  return (typeof echoed === 'string' || typeof echoed === 'number') && String(echoed) === sent.id;
}
