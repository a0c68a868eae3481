import { ClientMap, clientColour, clientOf } from '../model/client';
import { entriesInOrder } from '../model/key-order';
import { asMap, asObject } from '../model/server-values';
import { prefixLogoIds } from '../model/logo-prefix';

/** One client in the home screen's menu. */
export interface ClientMenuEntry {
  /** The client's name; empty when it has none. */
  title: string;
  id: string;
  /** The client colour, or undefined for the toolkit's default. */
  color: string | undefined;
}

/** What the client block shows: no name means no block. */
export interface ClientBlock {
  name: string;
  /** The logo with its ids prefixed; empty when there is none. */
  logo: string;
}

/** The active client's name and prefixed logo, or undefined when no active client is in the map. */
export function clientBlock(active: unknown, clients: unknown, logoPrefix: string): ClientBlock | undefined {
  if ((typeof active !== 'string' && typeof active !== 'number') || active === '') {
    return undefined;
  }
  const record = clientOf(asMap(clients) as ClientMap | undefined, active);
  if (record === undefined) {
    return undefined;
  }
  const name = typeof record.name === 'string' ? record.name : '';
  const logo = typeof record.logo === 'string' ? prefixLogoIds(record.logo, logoPrefix) : '';
  return { name, logo };
}

/**
 * The menu's client entries in key order, or undefined when the map is absent or empty (the
 * menu then keeps what it shows). Entries that are not records are left out.
 */
export function clientMenu(clients: unknown): ClientMenuEntry[] | undefined {
  const entries = entriesInOrder(asMap(clients));
  if (entries.length === 0) {
    return undefined;
  }
  return entries.flatMap(([id, value]) => {
    const record = asObject(value);
    if (record === undefined) {
      return [];
    }
    return [{ title: typeof record['name'] === 'string' ? record['name'] : '', id, color: clientColour(record) }];
  });
}

const PALETTE = new Set(['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark']);

/** Whether a client colour names one of the toolkit's palette colours rather than a CSS colour. */
export function isPaletteColour(colour: string | undefined): boolean {
  return colour !== undefined && PALETTE.has(colour);
}
