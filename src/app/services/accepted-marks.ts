import { environment } from '../../environments/environment';

/**
 * Records the server accepted after this window had let go of the store: the window that holds
 * it now removes them instead of sending them again. Kept in the origin's localStorage, which
 * every window of the origin shares and which lands at once; the store itself is written by
 * its holder alone.
 */
const MARKS = `${environment.storeName}:accepted`;

/** The identities of the records marked accepted; none where localStorage is missing or refused. */
export function acceptedMarks(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(MARKS) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

export function markAccepted(keys: readonly string[]): void {
  change((marks) => keys.forEach((key) => marks.add(key)));
}

/** Drops the marks of records that have left the stored list. */
export function clearAccepted(keys: Iterable<string>): void {
  change((marks) => {
    for (const key of keys) {
      marks.delete(key);
    }
  });
}

function change(step: (marks: Set<string>) => void): void {
  const marks = acceptedMarks();
  step(marks);
  try {
    if (marks.size === 0) {
      localStorage.removeItem(MARKS);
    } else {
      localStorage.setItem(MARKS, JSON.stringify([...marks]));
    }
  } catch {
    // Without localStorage a late acceptance is not kept; the server's de-duplication remains.
  }
}
