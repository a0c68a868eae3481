/*
 * Checks that a completed record is stored once on the server even if the device never hears the
 * first answer. The test sends one seeded record, drops the response, sends again, and counts the
 * copies on the server. The submission_key ties the two attempts together.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { serverSession, storedOnServer } from '../testing/server-session';
import { HomeScreen } from '../testing/pages/home';

const app = useApp();

describe('a completed record', () => {
  it('whose answer was cut off after the server stored it is stored once when sent back again, and leaves the list', async () => {
    const session = await serverSession(app.apiUrl);
    // A fresh random value for this run, so the count on the server finds this record and no
    // leftovers from other runs.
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
        // Awaited before the abort, so the server has handled the save by the time the page sees
        // its connection fail.
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });

    await app.open('/home');
    const sendBack = new HomeScreen(app.page).sendBack;
    await sendBack.click();
    await expect.poll(() => sent.length).toBe(1);
    // `sent` grows before the request is passed on, so its length alone does not show that the
    // server has stored the record.
    await expect.poll(() => storedOnServer(session, marker)).toBe(1);
    // Kept, as it must be: the app cannot know that the server has it.
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length).toBe(1);

    await sendBack.click();
    await expect.poll(async () => ((await app.readStore('assessments')) as unknown[]).length, { timeout: 10_000 }).toBe(0);
    expect(sent).toHaveLength(2);
    // Without this check two missing keys would both be undefined and pass the comparison below.
    expect(sent[1]['submission_key']).toEqual(expect.any(String));
    expect(sent[1]['submission_key']).toBe(sent[0]['submission_key']);
    expect(await storedOnServer(session, marker)).toBe(1);
  });
});
