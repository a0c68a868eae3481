import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/**
 * The file of a web build that a request path names, as hosts serve a single-page app: any
 * address that is not a file inside the build (or would leave it) gets index.html.
 */
export function buildFile(root: string, path: string): string {
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) && existsSync(file) && !statSync(file).isDirectory() ? file : join(root, 'index.html');
}
