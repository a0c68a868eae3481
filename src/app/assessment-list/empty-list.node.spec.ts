/*
 * Checks the heading and the add offer for pairs of status, row count and query. Rows of the
 * status mean a search found nothing, and its query is quoted trimmed.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText } from './empty-list';

describe('what an empty list says', () => {
  it.each([
    ['0', 0, '', 'No forms in progress.', true],
    ['0', 0, 'dock', 'No forms in progress.', true],
    ['1', 0, '', 'No completed forms.', false],
    ['1', 3, ' dock ', 'No forms match "dock".', false],
    ['0', 2, 'x', 'No forms match "x".', false],
  ])('status %s, %i rows, query "%s": %s', (status, rows, query, heading, offerAdd) => {
    expect(emptyListText(status, rows, query)).toMatchObject({ heading, offerAdd });
  });
});
