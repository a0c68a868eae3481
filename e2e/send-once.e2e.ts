import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoSignIn, useApp } from './support/app';

const app = useApp();

interface Session {
  headers: Record<string, string>;
  post(endpoint: string, body: unknown): Promise<unknown>;
}

/** Signs in on the reference server as the demo user, as the app would. */
async function signIn(): Promise<Session & { userId: unknown; token: string }> {
  const answer = await demoSignIn(app.apiUrl);
  const headers = { 'content-type': 'application/json', userid: String(answer.user_id), authorization: answer.token.token };
  return {
    userId: answer.user_id,
    token: answer.token.token,
    headers,
    post: async (endpoint, body) =>
      (await fetch(app.apiUrl + endpoint, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<unknown>,
  };
}

/** The user's returned records on the server whose answers hold `marker`. */
async function storedOnServer(session: Session, marker: string): Promise<number> {
  let found = 0;
  let cursor: unknown = '';
  for (;;) {
    const page = (await session.post('returnedAssessments', { assessment_id: cursor })) as Array<{ id: number; input_data: string }>;
    if (page.length === 0) {
      return found;
    }
    found += page.filter((row) => row.input_data.includes(marker)).length;
    cursor = page[page.length - 1].id;
  }
}

describe('a completed record', () => {
  it('whose answer was cut off after the server stored it is stored once when sent back again, and leaves the list', async () => {
    const session = await signIn();
    const marker = `Ward ${randomUUID()}`;
    const def = await session.post('defInfo', {});
    const clients = ((await session.post('clientInfo', {})) as { clients: unknown }).clients;
    await app.seedStore({
      token: session.token,
      user_id: session.userId,
      username: 'Demo Assessor',
      activeClient: '12',
      def,
      clients,
      assessments: [
        {
          status: 1,
          formType: 'audit',
          client_id: 3,
          form_id: 301,
          title: 'Ward hygiene audit',
          created_at: '2026-12-23T09:05:07+00:00',
          data: { '30301': { field: 'Ward name', value: marker } },
          validation: 0,
          validation_message: '',
        },
      ],
    });

    // The first save reaches the server, which stores it; its answer never comes back.
    const sent: Array<Record<string, unknown>> = [];
    let cut = 0;
    await app.page.route('**/saveAssessment', async (route) => {
      sent.push((JSON.parse(route.request().postData() ?? '{}') as { assessment: Record<string, unknown> }).assessment);
      if (cut === 0) {
        cut++;
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });

    await app.open('/home');
    const sendBack = app.page.getByRole('button', { name: 'Send back completed forms' });
    await sendBack.click();
    await expect.poll(() => sent.length).toBe(1);
    await expect.poll(() => storedOnServer(session, marker)).toBe(1);
    // Kept, as it must be: the app cannot know that the server has it.
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length).toBe(1);

    await sendBack.click();
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length, { timeout: 10_000 }).toBe(0);
    expect(sent).toHaveLength(2);
    expect(sent[1]['submission_key']).toEqual(expect.any(String));
    expect(sent[1]['submission_key']).toBe(sent[0]['submission_key']);
    expect(await storedOnServer(session, marker)).toBe(1);
  });
});
