// The form and list the assessment-screen benches open: one section of many questions of every
// type, and a stored list of a given size carrying its photos as base64 text.
import type { AssessmentRecord } from '../../src/app/model/assessment';
import { QUESTION_TYPES } from '../../src/app/model/question-types';
import { storedSummary, summarise } from '../../src/app/model/status-summary';
import { newSubmissionKey } from '../../src/app/model/submission-key';

export const CLIENT = 3;
export const FORM = 900;
const USER = 1;

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** One big section: the nineteen types in turn, with options, pictures, columns and guides. */
export function bigForm(count: number): unknown {
  const questions = Array.from({ length: count }, (_, i) => {
    const type = QUESTION_TYPES[i % QUESTION_TYPES.length];
    return {
      id: 1000 + i,
      title: `Question ${i + 1} (${type})${i > 0 ? ' after <<1000>>' : ''}`,
      question_type: type,
      options: 'a|b|c|d|e',
      options_display: 'Alpha|Beta|Gamma|Delta|Epsilon',
      images: [0, 1, 2].map((score) => ({ score, img: PICTURE, label: `P${score}` })),
      columns: JSON.stringify([
        { key: 'c1', title: 'Yes' },
        { key: 'c2', title: 'No' },
      ]),
      guide: i % 3 === 0 ? JSON.stringify({ guidance: `<b>Guide</b> ${i}`, options: [{ value: 1, text: 'One' }] }) : null,
    };
  });
  return {
    id: FORM,
    title: 'Bench form',
    client_id: CLIENT,
    form_type: 'bench',
    order: 1,
    note: '<b>Bench</b> note',
    sections: [
      { title: 'All questions', questions },
      { title: 'Second', questions: questions.slice(0, 5).map((q, i) => ({ ...q, id: 5000 + i })) },
    ],
  };
}

/**
 * About 20 MB: 40 records carrying 100 photos, then the record the bench opens; each as the app
 * keeps it once it has run (its identity and its maker), so an open measures no first giving of
 * identities, which an app does once in its life.
 */
export function bigList(totalBytes: number): unknown[] {
  const photo = 'Q'.repeat(Math.round(totalBytes / 100));
  const records: unknown[] = Array.from({ length: 40 }, (_, r) => {
    const data: Record<string, unknown> = { 1000: { field: 'Site', value: `Site ${r}` } };
    for (let p = r; p < 100; p += 40) {
      data[`photo${p}`] = { field: 'Photo', value: `data:image/jpeg;base64,${photo}${p}` };
    }
    return {
      status: 0,
      formType: 'bench',
      client_id: CLIENT,
      form_id: FORM,
      title: `Old ${r}`,
      created_at: '2026-12-23T10:00:00+00:00',
      created_by: USER,
      submission_key: newSubmissionKey(),
      data,
    };
  });
  records.push({
    status: 0,
    formType: 'bench',
    client_id: CLIENT,
    form_id: FORM,
    title: 'Bench form',
    created_at: '2026-12-23T10:00:00+00:00',
    created_by: USER,
    submission_key: newSubmissionKey(),
    data: {},
  });
  return records;
}

/** What the store holds for a signed-in user with the big form and the given list. */
export function bigFormStore(questions: number, assessments: unknown[]): Record<string, unknown> {
  return {
    token: 'bench',
    user_id: USER,
    activeClient: String(CLIENT),
    clients: { [CLIENT]: { name: 'Bench client', colors: '["#000","#333"]', updated_at: '2099-01-01 00:00:00' } },
    def: { update: 1, lastUpdate: '2099-01-01 00:00:00', def: { def: { [CLIENT]: { form: { [FORM]: bigForm(questions) } } } } },
    assessments,
    assessment_counts: storedSummary(summarise(assessments as AssessmentRecord[])),
  };
}
