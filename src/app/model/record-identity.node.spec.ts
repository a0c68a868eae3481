/*
 * Checks how records get their identities and how they are then found and removed by them. Records
 * are built with numbered or lettered titles, so a test can tell which record ended up where,
 * apart from the key it carries.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentRecord } from './assessment';
import { giveIdentities, positionOf, removeByIdentity } from './record-identity';

/**
 * Without a key argument the member is left out altogether, as in a record stored before
 * identities existed.
 */
const record = (title: string, submission_key?: string): AssessmentRecord => ({
  status: 0,
  formType: 'log',
  client_id: 12,
  form_id: 103,
  title,
  created_at: '2026-12-23T09:05:07+00:00',
  data: {},
  ...(submission_key === undefined ? {} : { submission_key }),
});

describe('record identity', () => {
  it.each<[string, (string | undefined)[], string[], boolean]>([
    ['every record has its own', ['a', 'b'], ['a', 'b'], false],
    ['records stored before identities get one each, in stored order', [undefined, 'b', undefined], ['new-0', 'b', 'new-1'], true],
    ['a record sharing another one’s gets its own; the first keeps it', ['a', 'a'], ['a', 'new-0'], true],
    ['an empty key is none', ['', 'b'], ['new-0', 'b'], true],
  ])('%s', (_name, stored, expected, given) => {
    // A counter stands in for random keys, so the expected keys also show the order in which
    // records were served.
    let fresh = 0;
    const list = stored.map((key, i) => record(`R${i}`, key));
    expect(giveIdentities(list, () => `new-${fresh++}`)).toBe(given);
    expect(list.map((r) => r.submission_key)).toEqual(expected);
    // Giving identities must change keys only; the records stay in their places.
    expect(list.map((r) => r.title)).toEqual(stored.map((_, i) => `R${i}`));
  });

  it('finds and removes a record by identity wherever it stands; later ones move down', () => {
    const list = [record('A', 'a'), record('B', 'b'), record('C', 'c'), record('D', 'd')];
    // Taking A out moves C from position 2 to 1, so a position remembered from before would now
    // name D.
    list.splice(0, 1);
    expect(positionOf(list, 'c')).toBe(1);
    expect(removeByIdentity(list, 'c')).toBe(true);
    expect(removeByIdentity(list, 'c')).toBe(false);
    expect(positionOf(list, 'c')).toBeUndefined();
    expect(list.map((r) => r.title)).toEqual(['B', 'D']);
  });
});
