import { Id } from './ids';

/** A number compared loosely: the number itself or its digits as text (1 and "1"). */
export function looseEquals(value: unknown, n: number): boolean {
  return value === n || value === String(n);
}

/** The server's flags may come as numbers or as their digits in text: 1 and "1" both mean on. */
export function isLooseOne(value: unknown): boolean {
  return looseEquals(value, 1);
}

/** A JSON object (not null, not a list), as a record whose members can be read safely. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** An own member of a JSON object; undefined for any other value or a missing member. */
export function ownMember(value: unknown, key: string): unknown {
  const object = typeof value === 'object' && value !== null ? value : undefined;
  return object !== undefined && Object.prototype.hasOwnProperty.call(object, key) ? (object as Record<string, unknown>)[key] : undefined;
}

/** A JSON object or list read as a map; PHP servers send an empty map as an empty list. */
export function asMap(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/** Text or a number from the server as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An id from the server as it came (text or a number); undefined for anything else. */
export function idOf(value: unknown): Id | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
