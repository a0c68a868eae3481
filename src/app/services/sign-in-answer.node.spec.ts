/*
 * Runs isSuccessfulSignIn over two tables: full answers that differ in their status alone, then
 * values that are no answer object at all.
 */
import { describe, expect, it } from 'vitest';
import { isSuccessfulSignIn } from './api.service.types';

describe('isSuccessfulSignIn', () => {
  const answer = { user_id: 5, token: { token: 't' }, username: 'Ann' };

  it.each([
    { status: 1, success: true },
    { status: '1', success: true },
    { status: 0, success: false },
    { status: '0', success: false },
    { status: 'success', success: false },
    { status: true, success: false },
    // Only the number or its digits as text count; a list that prints as "1" does not.
    { status: [1], success: false },
    { status: ['1'], success: false },
    { status: ' 1', success: false },
    { status: null, success: false },
  ])('status $status', ({ status, success }) => {
    expect(isSuccessfulSignIn({ ...answer, status })).toBe(success);
  });

  // Null matters most here, since reading a property of it throws; the empty array is an object to
  // typeof and still has no status.
  it.each([{ value: false }, { value: null }, { value: 1 }, { value: '1' }, { value: [] }, { value: 'status' }])(
    '$value is no sign-in answer',
    ({ value }) => {
      expect(isSuccessfulSignIn(value)).toBe(false);
    },
  );
});
