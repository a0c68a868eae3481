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
