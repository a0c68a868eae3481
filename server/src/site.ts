import type { FastifyInstance } from 'fastify';

/** The path of the lost-password page on the maker's web site, as the app's "Lost Password" opens it. */
export const LOST_PASSWORD_PATH = '/client-access/login/lost-password/';

const LOST_PASSWORD_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lost password</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#1f2937}</style>
</head>
<body>
<h1>Lost password</h1>
<p>Passwords are not reset from this page on the reference server.</p>
<p>The demo accounts use the password that was set when the server's data folder was seeded
(see the server's README). Ask the person who runs this server for it, or delete the data folder
to seed it again.</p>
</body>
</html>`;

/** The stand-in for the maker's web site: its lost-password page. */
export async function siteRoutes(app: FastifyInstance) {
  app.get(LOST_PASSWORD_PATH, async (_request, reply) =>
    reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        // Not to be shown inside another site's frame, where it could be dressed up as something else.
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      })
      .send(LOST_PASSWORD_PAGE),
  );
}
