/*
 * Splits the text that contentPolicy builds for one example API address into a map from directive
 * name to sources, then compares whole source lists, so an extra source fails a test as surely as
 * a missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content-policy.mjs';

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const policyFor = () => directives(contentPolicy({ apiUrl: 'https://api.example.com/api/' }));

describe('content policy', () => {
  it('lets the page connect to itself and the API alone, not to the sign-on authority it only leaves for', () => {
    // Only the origin is expected: the /api/ path of the address given above does not appear in
    // the source.
    expect(policyFor()['connect-src']).toEqual(["'self'", 'https://api.example.com']);
  });

  it('allows data: and blob: addresses for pictures alone, and fonts and media from the app alone', () => {
    const policy = policyFor();
    const withInlineAddresses = Object.entries(policy)
      .filter(([, sources]) => sources.includes('data:') || sources.includes('blob:'))
      .map(([name]) => name);
    expect(withInlineAddresses).toEqual(['img-src']);
    expect(policy['font-src']).toEqual(["'self'"]);
    expect(policy['media-src']).toEqual(["'self'"]);
  });
});
