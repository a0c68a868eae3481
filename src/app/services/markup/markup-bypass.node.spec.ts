import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Server markup reaches the page through the safeMarkup pipe only: no other code may bypass
// Angular's sanitiser or write HTML into the page itself.
const APP = fileURLToPath(new URL('../..', import.meta.url));
const ALLOWED = 'services/markup/markup.service.ts';
const BYPASSES = /bypassSecurityTrust\w*|\.(inner|outer)HTML\s*=(?!=)|insertAdjacentHTML|document\.write|createContextualFragment/;

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return appSources(path);
    }
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('markup bypass', () => {
  it('happens in the markup service alone', () => {
    const offenders = appSources(APP)
      .map((path) => relative(APP, path).split('\\').join('/'))
      .filter((path) => path !== ALLOWED && BYPASSES.test(readFileSync(join(APP, path), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('is there in the markup service', () => {
    expect(readFileSync(join(APP, ALLOWED), 'utf8')).toMatch(BYPASSES);
  });
});

// Every element that shows server markup is a box of the shared "server-markup" style, which
// keeps whatever the markup holds from painting outside it.
const MARKUP_HOST = /<[a-z][\w-]*\s[^<>]*\|\s*safeMarkup\b[^<>]*>/g;

function templateSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return templateSources(path);
    }
    return entry.name.endsWith('.html') || (entry.name.endsWith('.ts') && !entry.name.includes('.spec.')) ? [path] : [];
  });
}

/** The opening tags of a template text that show markup through the safeMarkup pipe. */
function markupHosts(text: string): string[] {
  return [...text.matchAll(MARKUP_HOST)].map((match) => match[0]);
}

describe('markup boxes', () => {
  it('every element that shows markup carries the server-markup box', () => {
    const hosts = templateSources(APP).flatMap((path) =>
      markupHosts(readFileSync(path, 'utf8')).map((tag) => ({ path: relative(APP, path), tag })),
    );
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter(({ tag }) => !/\sclass="[^"]*\bserver-markup\b/.test(tag))).toEqual([]);
  });
});
