/*
 * Checks which records count as the signed-in user's own, from the record's maker and the stored
 * user id. A record without a usable maker belongs to whoever asks, even when nobody is signed in.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentRecord } from './assessment';
import { isOwnRecord } from './record-owner';

/**
 * The cast lets a maker of an unexpected kind through, as stored data may hold one. Ids are
 * compared as text, so '7' and 7 are the same user.
 */
const made = (created_by?: unknown): AssessmentRecord =>
  ({ status: 0, formType: 'audit', client_id: 3, form_id: 1, title: 'T', created_at: '', data: {}, created_by }) as AssessmentRecord;

describe('whose record it is', () => {
  it.each([
    ['made by the user', 7, 7, true],
    ['made by the user, ids as text and number', '7', 7, true],
    ['made by another user', 8, 7, false],
    ['made before makers were kept', undefined, 7, true],
    ['made before makers were kept, nobody signed in', undefined, null, true],
    ['made by a user, nobody signed in', 7, null, false],
    ['a maker that names nobody', '', 7, true],
    ['a user id that names nobody', 7, '', false],
  ])('%s', (_, maker, userId, own) => {
    expect(isOwnRecord(made(maker), userId)).toBe(own);
  });
});
