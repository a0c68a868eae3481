import { demoSignIn } from './app';

/** The demo user signed in on the reference server, posting as the app does. */
export interface ServerSession {
  userId: unknown;
  token: string;
  post(endpoint: string, body: unknown): Promise<unknown>;
}

export async function serverSession(apiUrl: string): Promise<ServerSession> {
  const answer = await demoSignIn(apiUrl);
  const headers = { 'content-type': 'application/json', userid: String(answer.user_id), authorization: answer.token.token };
  return {
    userId: answer.user_id,
    token: answer.token.token,
    post: async (endpoint, body) =>
      (await fetch(apiUrl + endpoint, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<unknown>,
  };
}

/** How many of the user's returned records on the server hold `marker` in their answers. */
export async function storedOnServer(session: ServerSession, marker: string): Promise<number> {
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

/** A Visitor log record (client 12, form 103) as a device stores it, with a visitor's name when given. */
export function visitorLog(title: string, status: 0 | 1, visitor?: string): unknown {
  return {
    status,
    formType: 'log',
    client_id: 12,
    form_id: 103,
    title,
    created_at: '2026-12-23T09:05:07+00:00',
    data: visitor === undefined ? {} : { '10601': { field: 'Visitor name', value: visitor } },
    ...(status === 1 ? { validation: 0, validation_message: '' } : {}),
  };
}

/** The store of a device where the session's user is signed in, with the server's definitions and clients, and the given records. */
export async function signedInStore(session: ServerSession, assessments: unknown[]): Promise<Record<string, unknown>> {
  return {
    token: session.token,
    user_id: session.userId,
    username: 'Demo Assessor',
    activeClient: '12',
    def: await session.post('defInfo', {}),
    clients: ((await session.post('clientInfo', {})) as { clients: unknown }).clients,
    assessments,
  };
}
