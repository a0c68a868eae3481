/**
 * References to the large strings of a list (pictures as base64), handed out in their place so
 * that what reads the list does not hold them: a reference names a string kept in a row of its
 * own, or one given to the store and not yet written. References live as long as the store
 * that made them and are never written: a list set with a reference keeps the row it names.
 */
export interface ReferenceTarget {
  readonly ref: string;
  /** The list key whose rows hold the string. */
  readonly key: string;
  /** The id of the row that holds the string; undefined until a write of the list gives it one. */
  id?: string;
  /** The string itself, while no write of it has landed; afterwards it is read from its row. */
  content?: string;
}

/** What every reference starts with, before the store's own random part. */
const PREFIX = 'vantry-stored-text:';

/** Whether a value has the form of a reference (only the store that made it can tell it is one). */
export function looksLikeReference(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX);
}

export class References {
  private readonly start = `${PREFIX}${randomPart()}.`;
  private readonly targets = new Map<string, ReferenceTarget>();
  /** The reference of each stored row, so that a row read again keeps its reference. */
  private readonly byRow = new Map<string, string>();
  private made = 0;

  /** The reference to the row `id` of the list `key`, the same one each time. */
  forRow(key: string, id: string): string {
    const row = `${key}\u0000${id}`;
    let ref = this.byRow.get(row);
    if (ref === undefined) {
      ref = this.next(key, { id });
      this.byRow.set(row, ref);
    }
    return ref;
  }

  /** A reference to a string not yet written; the first write of the list that carries it writes it. */
  forContent(key: string, content: string): string {
    return this.next(key, { content });
  }

  /** What a reference of this store names; undefined for any other value. */
  target(value: unknown): ReferenceTarget | undefined {
    return typeof value === 'string' && value.startsWith(this.start) ? this.targets.get(value) : undefined;
  }

  /** The row a write gave to a string not yet written. */
  bind(target: ReferenceTarget, id: string): void {
    target.id = id;
    this.byRow.set(`${target.key}\u0000${id}`, target.ref);
  }

  private next(key: string, target: { id?: string; content?: string }): string {
    const ref = `${this.start}${(this.made++).toString(36)}`;
    this.targets.set(ref, { ref, key, ...target });
    return ref;
  }
}

function randomPart(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => (b % 36).toString(36)).join('');
}
