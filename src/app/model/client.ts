import { asObject, isLooseOne, ownMember } from './server-values';

/** One client organisation as the server describes it; members the app does not read are kept. */
export interface ClientRecord {
  name?: string;
  /** JSON text of a list of colours (or of an object keyed by position); position 1 is used. */
  colors?: string;
  /** SVG markup. */
  logo?: string;
  /** Server timestamp, "yyyy-mm-dd hh:mm:ss". */
  updated_at?: string;
  /** 1 or "1": send an assessment to the server as soon as it is completed. */
  autoSend?: number | string;
  [member: string]: unknown;
}

/** Client id to client record, stored under `clients`. */
export type ClientMap = Record<string, ClientRecord | null>;

/** The record of a client id, or undefined when the map has none (or holds null there). */
export function clientOf(clients: ClientMap | null | undefined, clientId: string | number): ClientRecord | undefined {
  return asObject(ownMember(clients, String(clientId))) as ClientRecord | undefined;
}

/**
 * The client colour: element 1 of the `colors` JSON text, handed on unchanged. Undefined when
 * `colors` is absent, not JSON, or has no text at position 1; the toolkit's default colour then applies.
 */
export function clientColour(client: ClientRecord | null | undefined): string | undefined {
  const colors = client?.colors;
  if (typeof colors !== 'string') {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(colors);
  } catch {
    return undefined;
  }
  const colour = ownMember(parsed, '1');
  return typeof colour === 'string' ? colour : undefined;
}

/** Whether the client's assessments are sent as soon as they are completed. */
export function sendsOnCompletion(client: ClientRecord | null | undefined): boolean {
  return isLooseOne(client?.autoSend);
}
