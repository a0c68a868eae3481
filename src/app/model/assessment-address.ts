/**
 * The assessment screen's address: `/assessment/<position>?record=<identity>`. The position is
 * the route's id; the identity (the record's `submission_key`) names the record wherever it
 * stands when the address is opened again (a reload, a restored tab), and once the record has
 * gone it names nothing. An address without it falls back to the position.
 */
export const RECORD_PARAM = 'record';

export function assessmentAddress(position: number | string, identity: string): { path: unknown[]; queryParams: Record<string, string> } {
  return { path: ['/assessment', position], queryParams: { [RECORD_PARAM]: identity } };
}
