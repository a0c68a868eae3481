import { AssessmentRecord } from './assessment';
import { ClientMap } from './client';
import type { SignOnConfig } from './sign-on-config';
import { DefinitionsEnvelope } from './definitions';

/** Every key the app reads or writes in the on-device store; no other key is used. */
// Name kept on purpose: see the README's "Names kept on purpose".
export const STORE_KEYS = [
  'user_id',
  'token',
  'username',
  'clients',
  'def',
  'activeClient',
  'assessments',
  'networkStatus',
  'adal_config',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** Keys whose values are secrets: on a device they live in the platform's secure storage. */
export const SECRET_KEYS: readonly StoreKey[] = ['token'];

/** The value kept under each key (what a read yields when something is stored there). */
export interface StoreValues {
  user_id: number | string;
  token: string;
  username: string;
  clients: ClientMap;
  def: DefinitionsEnvelope;
  activeClient: string;
  assessments: AssessmentRecord[];
  /** Reserved: never written. */
  networkStatus: never;
  adal_config: SignOnConfig;
}
