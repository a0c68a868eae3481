import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { ServerConfig } from './config.js';
import type { Db } from './db.js';
import type { SignInLimits } from './sign-in-limits.js';
import type { OrganisationRow, Store } from './store.js';

/** What the route handlers share: settings, database, signing secret and the public address. */
export interface Context {
  config: ServerConfig;
  db: Db;
  store: Store;
  secret: Buffer;
  /** The server's public address ending in "/"; known once the server listens. */
  publicUrl(): string;
  /** The redirect addresses the identity provider accepts. */
  redirects: string[];
  /** Attempts left per client address and account on the password sign-in forms. */
  signInLimits: SignInLimits;
  /** Sign-on settings handed to the app for an organisation. */
  ssoConfig(org: OrganisationRow): { tenant_id: string; client_id: string; instance: string; logout_uri: string };
}

/** A group of routes that share the context; their request types are read from their JSON schemas. */
export type ContextRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Context } }>;
