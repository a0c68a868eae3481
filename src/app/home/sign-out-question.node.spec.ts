/*
 * Runs signOutQuestion over a table of unsent counts and connection states and compares the whole
 * text, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { signOutQuestion } from './sign-out-question';

describe('the question before signing out', () => {
  it.each([
    [0, false, undefined],
    [
      1,
      false,
      'You have 1 form on this device that has not been sent back. It stays on this device for you and comes back when you sign in again.',
    ],
    [
      3,
      false,
      'You have 3 forms on this device that have not been sent back. They stay on this device for you and come back when you sign in again.',
    ],
    [0, true, 'This device is offline: signing in again needs a connection.'],
    [
      2,
      true,
      'You have 2 forms on this device that have not been sent back. They stay on this device for you and come back when you sign in again. This device is offline: signing in again needs a connection.',
    ],
  ])('%i forms, offline %s', (unsent, offline, question) => {
    // In the first row the result must be undefined, not an empty string: Home's signOut leaves
    // without a dialog only on undefined.
    expect(signOutQuestion(unsent, offline)).toBe(question);
  });
});
