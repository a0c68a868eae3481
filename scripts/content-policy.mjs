// The Content-Security-Policy of a production web build, written into its index.html as a meta
// tag (the app is served as static files, so no server sets a header for it). It stands behind
// the markup sanitiser and allows only what the app uses: scripts only from the app's own origin
// and never eval, connections only to the app and the API, pictures from the app, data: and blob:,
// fonts and media from the app alone. The sign-on authority is only navigated to (the page
// leaves for it), which no directive here governs, so it has no place in connect-src.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The policy for a build whose API base address is given. `handlers`
 * are the inline event handlers of the built page (the builder loads the full stylesheet with
 * one), allowed by hash alone.
 *
 * Styles keep 'unsafe-inline': the toolkit and the framework add style elements at run time.
 */
export function contentPolicy({ apiUrl, handlers = [] }) {
  const connect = unique(["'self'", new URL(apiUrl).origin]);
  const hashes = unique(handlers.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`));
  const script = ["'self'", ...(hashes.length > 0 ? ["'unsafe-hashes'", ...hashes] : [])];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // The camera's view is a stream set on the video element, which needs no address.
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The inline event handlers of a page, as the browser hashes them (the attribute's value). */
export function inlineHandlers(html) {
  return [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((match) => decodeEntities(match[1] ?? match[2]));
}

/**
 * Writes the policy into the build's index.html, at the top of its head, and keeps the service
 * worker's manifest true to the changed file (it checks each file's hash before serving it).
 */
export function addContentPolicy(buildDir, { apiUrl }) {
  const indexPath = join(buildDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) {
    return;
  }
  if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(html)) {
    throw new Error(`${indexPath} has an inline script, which the content policy would block`);
  }
  const policy = contentPolicy({ apiUrl, handlers: inlineHandlers(html) });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  // After the character set, which must come within the page's first bytes.
  const charset = /<meta charset=[^>]*>/i;
  const patched = charset.test(html)
    ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
    : html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
  writeFileSync(indexPath, patched);
  const manifestPath = join(buildDir, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  } catch {
    return; // no service worker in this build
  }
  manifest.hashTable['/index.html'] = createHash('sha1').update(patched).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/** The API address a production build was made with: VANTRY_API_URL, or the production default. */
export function productionAddresses(root, env = process.env) {
  const prod = readFileSync(join(root, 'src', 'environments', 'environment.prod.ts'), 'utf8');
  const apiDefault = /apiURL:\s*apiUrl\('([^']+)'\)/.exec(prod)?.[1];
  if (apiDefault === undefined) {
    throw new Error('the API address was not found in src/environments/environment.prod.ts');
  }
  return { apiUrl: env.VANTRY_API_URL || apiDefault };
}

function unique(values) {
  return [...new Set(values)];
}

function decodeEntities(text) {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
