import { AssessmentRecord } from './assessment';
import { ClientMap } from './client';
import type { SignOnConfig } from './sign-on-config';
import type { StoredSummary } from './status-summary';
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
  'assessment_counts',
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
  /** Home's counts per maker, written with every change of `assessments` that moves them (status-summary.ts). */
  assessment_counts: StoredSummary;
  /** Reserved: never written. */
  networkStatus: never;
  adal_config: SignOnConfig;
}
