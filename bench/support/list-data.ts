// The store of a signed-in user with many small records across twelve forms, each form with an
// icon of its own, as the list and start benches open it.
import type { AssessmentRecord } from '../../src/app/model/assessment';
import { storedSummary, summarise } from '../../src/app/model/status-summary';
import { newSubmissionKey } from '../../src/app/model/submission-key';

export const FORMS = 12;
export const CLIENT = 3;

const icon = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#${(i * 1234567).toString(16).slice(-6).padStart(6, '0')}"/></svg>`;

/** Every tenth record complete, the rest in progress. */
export const inProgressOf = (records: number): number => records - Math.floor(records / 10);

export function manyRecordsStore(records: number): Record<string, unknown> {
  const forms = Object.fromEntries(
    Array.from({ length: FORMS }, (_, i) => [100 + i, { id: 100 + i, client_id: CLIENT, title: `Form ${i}`, icon: icon(i), sections: [] }]),
  );
  const assessments = Array.from({ length: records }, (_, r) => ({
    status: r % 10 === 9 ? 1 : 0,
    formType: 'audit',
    client_id: CLIENT,
    form_id: 100 + (r % FORMS),
    title: `Site visit ${r + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 1) + r * 3_600_000).toISOString().replace(/\.\d+Z$/, '+00:00'),
    data: { 1: { field: 'Site', value: `Site ${r}` }, 2: { field: 'Notes', value: 'Checked '.repeat(20) } },
  }));
  return {
    token: 'bench',
    user_id: 1,
    username: 'Bench',
    activeClient: String(CLIENT),
    clients: { [CLIENT]: { name: 'Bench client', colors: '["#000","#333"]', autoSend: 0, updated_at: '2099-01-01 00:00:00' } },
    def: { update: 1, lastUpdate: '2099-01-01 00:00:00', def: { def: { [CLIENT]: { form: forms } } } },
    assessments,
  };
}

/** The many-records store as the app keeps it after it has run on it once. */
export function storedByTheApp(records: number): Record<string, unknown> {
  const seed = manyRecordsStore(records);
  const assessments = (seed['assessments'] as AssessmentRecord[]).map((record) => ({
    ...record,
    created_by: seed['user_id'] as number,
    submission_key: newSubmissionKey(),
  }));
  return { ...seed, assessments, assessment_counts: storedSummary(summarise(assessments)) };
}
