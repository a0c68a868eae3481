import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { withAnswers } from '../src/answers-text.js';

const PHOTO_BYTES = 150 * 1024; // ~200 KB once in base64

export const sha = (s: string) => createHash('sha256').update(s).digest('hex');

export interface PhotoPost {
  /** Text of the "Site name" answer, unique to the post: how its stored record is found. */
  marker: string;
  body: string;
  hashA: string;
  hashB: string;
}

/** A completed record of form 101 with two ~200 KB photo answers, as the app sends one back. */
export function photoPost(i: number, submissionKey?: string): PhotoPost {
  const marker = randomUUID();
  const photoA = `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`;
  const photoB = `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`;
  const body = JSON.stringify({
    assessment: {
      status: 1,
      formType: 'inspection',
      client_id: 12,
      form_id: 101,
      title: 'Site safety inspection',
      created_at: '2024-03-04T09:05:07+02:00',
      ...(submissionKey !== undefined ? { submission_key: submissionKey } : {}),
      data: {
        '10104': { field: 'Site name', value: marker },
        '10201': { field: 'Walkways are clear', value: String(i % 4) },
        '10301': { field: 'Photo of the entrance', value: photoA },
        '10304': { field: 'Photo of the worst hazard', value: photoB },
      },
      validation: 0,
      validation_message: '',
      id: String(i),
    },
  });
  return { marker, body, hashA: sha(photoA), hashB: sha(photoB) };
}

/**
 * The stored photo records by marker, from the rows' answers (as the history gives them: a record
 * saved through the API keeps them inside its body), to check each is stored once and intact.
 */
export function storedByMarker(rows: Array<{ input_data: string; data: string }>): Map<string, Array<{ a: string; b: string }>> {
  const byMarker = new Map<string, Array<{ a: string; b: string }>>();
  for (const row of rows) {
    const data = JSON.parse(withAnswers(row).data) as Record<string, { value?: unknown } | undefined>;
    const marker = data['10104']?.value;
    if (typeof marker === 'string') {
      byMarker.set(marker, [...(byMarker.get(marker) ?? []), { a: String(data['10301']?.value), b: String(data['10304']?.value) }]);
    }
  }
  return byMarker;
}
