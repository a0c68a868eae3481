/*
 * Sends hand-written HTTP text over a raw TCP connection, since `fetch` would not let through a
 * broken request line or conflicting length headers. Each answer, from a bad path to oversized
 * headers, must have the expected status, the two security headers and a JSON body with `status` 0
 * and a text `msg`.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSocketServer, type SocketTestServer } from './helpers.js';

let server: SocketTestServer;
beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(async () => {
  await server.stop();
});

/** Writes `request` on a fresh connection and resolves with the whole answer once the server is done. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      // A keep-alive answer is complete once its stated length has come.
      const [head, body] = answer.split('\r\n\r\n', 2);
      const length = /content-length: (\d+)/i.exec(head ?? '')?.[1];
      // `body` stays undefined until the blank line after the headers has come. The length is
      // compared in bytes because Content-Length counts bytes, not characters.
      if (body !== undefined && length !== undefined && Buffer.byteLength(body) >= Number(length)) {
        socket.destroy();
        resolve(answer);
      }
    });
    // Covers answers that end by closing the connection. It also fires after `destroy()` above,
    // where the promise is already settled and the second `resolve` does nothing.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

const host = 'Host: 127.0.0.1\r\n';

describe("the framework's own answers", () => {
  it.each([
    ['a path that is not valid percent-encoding', `GET /api/% HTTP/1.1\r\n${host}\r\n`, 400],
    ['a malformed request line', 'NOT A REQUEST LINE\r\n\r\n', 400],
    [
      'a length together with chunked encoding',
      `POST /api/sso-email-check HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['headers over 16 KB', `GET / HTTP/1.1\r\n${host}X-Pad: ${'x'.repeat(17 * 1024)}\r\n\r\n`, 431],
    ['an unknown path', `GET /nothing/here HTTP/1.1\r\n${host}\r\n`, 404],
  ])('%s: answered in JSON with the security headers', async (_name, request, status) => {
    const answer = await exchange(request);
    const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The `m` flag lets `^` and `$` match at each header line, and `i` ignores the case of the
    // names.
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(head).toMatch(/^cache-control: no-store$/im);
    expect(JSON.parse(body)).toMatchObject({ status: 0, msg: expect.any(String) });
  });
});
