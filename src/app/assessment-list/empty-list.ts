/** What an empty list says goes there and how to get some, or that the search found nothing. */
export interface EmptyListText {
  heading: string;
  hint: string;
  /** Whether to offer "Add new assessment": the way to a first form in progress. */
  offerAdd: boolean;
}

export function emptyListText(status: string, rowsOfStatus: number, query: string): EmptyListText {
  if (rowsOfStatus > 0) {
    return {
      heading: `No forms match "${query.trim()}".`,
      hint: 'Try another word from the title, the client or the site.',
      offerAdd: false,
    };
  }
  if (status === '1') {
    return {
      heading: 'No completed forms.',
      hint: 'A form you mark complete waits here until it is sent back.',
      offerAdd: false,
    };
  }
  return { heading: 'No forms in progress.', hint: 'A form you start stays here until you mark it complete.', offerAdd: true };
}
