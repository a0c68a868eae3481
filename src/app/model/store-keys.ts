/** Every key the app reads or writes in the on-device store; no other key is used. */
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
