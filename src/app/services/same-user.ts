import { StoreService } from './store.service';

/**
 * Reads the signed-in user as a request to the server starts; the check it yields says, once the
 * answer is in, whether that user is still the one signed in. An answer that belongs to a user
 * who has since signed out (another may have signed in meanwhile) must change nothing.
 * Reads go in order with the sign-in and sign-out writes, so the check sees every one issued before it.
 */
export async function userAtRequest(store: StoreService): Promise<() => Promise<boolean>> {
  const before = await store.get<unknown>('user_id');
  return async () => (await store.get<unknown>('user_id')) === before;
}
