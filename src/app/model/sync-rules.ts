import { ClientMap } from './client';
import { DefinitionsEnvelope } from './definitions';
import { entriesInOrder, keysInOrder } from './key-order';
import { asMap, asObject, isLooseOne, ownMember } from './server-values';

/** Sent by the definitions check when no envelope was ever stored. */
export const DEF_CHECK_START = '2000-01-01 00:00:00';
/** Where the client check starts looking for the latest `updated_at`. */
export const CLIENT_CHECK_START = '2001-01-01 00:00:00';

/**
 * The `lastUpdate` the definitions check sends: the default when nothing was ever stored, the
 * stored envelope's own otherwise, and none (the member left out) for the empty envelope of a sign-in.
 */
export function defCheckLastUpdate(stored: unknown): string | undefined {
  if (stored === null || stored === undefined) {
    return DEF_CHECK_START;
  }
  const lastUpdate = ownMember(stored, 'lastUpdate');
  return typeof lastUpdate === 'string' ? lastUpdate : undefined;
}

/**
 * The greatest `updated_at` among the client records, compared as text (the server's zero-padded
 * form keeps that chronological), starting from `CLIENT_CHECK_START`. Records without one are passed over.
 */
export function latestUpdatedAt(clients: unknown): string {
  let latest = CLIENT_CHECK_START;
  for (const [, record] of entriesInOrder(asMap(clients))) {
    const updatedAt = ownMember(record, 'updated_at');
    if (typeof updatedAt === 'string' && updatedAt > latest) {
      latest = updatedAt;
    }
  }
  return latest;
}

/**
 * The envelope to store from a `defInfo` answer, or undefined to keep what is stored: only an
 * object with `update` 1 whose `def.def` is a map and whose `lastUpdate`, if any, is text.
 */
export function definitionsToStore(answer: unknown): DefinitionsEnvelope | undefined {
  const envelope = asObject(answer);
  if (envelope === undefined || !isLooseOne(envelope['update'])) {
    return undefined;
  }
  const lastUpdate = ownMember(envelope, 'lastUpdate');
  if (lastUpdate !== undefined && typeof lastUpdate !== 'string') {
    return undefined;
  }
  if (asMap(ownMember(asObject(ownMember(envelope, 'def')), 'def')) === undefined) {
    return undefined;
  }
  return envelope as DefinitionsEnvelope;
}

/**
 * The client map to store from a `clientInfo` answer, or undefined to keep what is stored: only
 * with `update` 1 and a `clients` map whose every entry is a record (or null). An empty list,
 * which some servers send for an empty map, is the empty map.
 */
export function clientsToStore(answer: unknown): ClientMap | undefined {
  if (!isLooseOne(ownMember(asObject(answer), 'update'))) {
    return undefined;
  }
  const clients = ownMember(answer, 'clients');
  if (Array.isArray(clients)) {
    return clients.length === 0 ? {} : undefined;
  }
  const map = asObject(clients);
  if (map === undefined || !Object.values(map).every((record) => record === null || asObject(record) !== undefined)) {
    return undefined;
  }
  return map as ClientMap;
}

/**
 * The client to make active, or undefined to leave `activeClient` as it is: when no client is
 * active, or the active one is not (or no longer) in the map, the last client in key order.
 */
export function activeClientChoice(active: unknown, clients: unknown): string | undefined {
  const map = asMap(clients);
  const current = typeof active === 'number' ? String(active) : active;
  if (typeof current === 'string' && current !== '' && asObject(ownMember(map, current)) !== undefined) {
    return undefined;
  }
  const keys = keysInOrder(map);
  return keys.length > 0 ? keys[keys.length - 1] : undefined;
}
