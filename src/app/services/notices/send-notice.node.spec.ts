/*
 * Pins the exact sentences a user reads after a send on completion, a send-back and an update
 * check. The functions are pure, so a row is just an outcome and its whole text, and a change in
 * wording, plural or precedence fails here.
 */
import { describe, expect, it } from 'vitest';
import { sendBackNotice, sendOneNotice, updateCheckNotice } from './send-notice';

describe('the notice after a send on completion', () => {
  // For 'not-sent' the result is undefined, so there is no text to show, while the other failures
  // give their reason.
  it.each([
    ['accepted', 'Form sent.'],
    ['offline', 'Not sent: you are offline. The form stays in Completed and goes with the next send-back.'],
    ['unreachable', 'Not sent: the server did not answer. The form stays in Completed and goes with the next send-back.'],
    ['refused', 'Not sent: the server refused it. The form stays in Completed and goes with the next send-back.'],
    ['not-sent', undefined],
  ] as const)('%s', (outcome, text) => {
    expect(sendOneNotice(outcome)).toBe(text);
  });
});

describe('the notice after a send-back', () => {
  // Singular and plural follow their own counts: sent 2, kept 1 gives "2 forms", then "1 form" and
  // "It stays". With nothing sent, the reason comes first instead of a count.
  it.each([
    [{ sent: 0, kept: 0 }, 'No completed forms to send.'],
    [{ sent: 1, kept: 0 }, 'Sent 1 form.'],
    [{ sent: 3, kept: 0 }, 'Sent 3 forms.'],
    [{ sent: 0, kept: 1, failure: 'offline' }, 'Not sent: you are offline. 1 form stays in Completed for the next send-back.'],
    [{ sent: 0, kept: 2, failure: 'refused' }, 'Not sent: the server refused it. 2 forms stay in Completed for the next send-back.'],
    [
      { sent: 2, kept: 1, failure: 'unreachable' },
      'Sent 2 forms. 1 form not sent: the server did not answer. It stays in Completed for the next send-back.',
    ],
    [
      { sent: 1, kept: 2, failure: 'refused' },
      'Sent 1 form. 2 forms not sent: the server refused it. They stay in Completed for the next send-back.',
    ],
  ] as const)('%j', (result, text) => {
    expect(sendBackNotice(result)).toBe(text);
  });
});

describe('the notice after "Check for update"', () => {
  // A change outweighs a failure: changed with failed reads as updated, unchanged with failed as
  // not checked.
  it.each([
    ['offline', 'Not checked: you are offline.'],
    [['unchanged', 'unchanged'], 'Up to date: nothing has changed.'],
    [['changed', 'failed'], 'Updated: the newest forms and clients are on this device.'],
    [['unchanged', 'changed'], 'Updated: the newest forms and clients are on this device.'],
    [['unchanged', 'failed'], 'Not checked: the server did not answer.'],
  ] as const)('%j', (checks, text) => {
    expect(updateCheckNotice(checks)).toBe(text);
  });
});
