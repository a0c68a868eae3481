import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Db } from './database/tables.js';
import { signInCounts, type Count } from './database/sign-in-counts.js';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

const WINDOW_MS = 60_000;

export type SignInLimitSettings = Pick<ServerConfig, 'signInAddressLimit' | 'signInAccountLimit' | 'signInAccountTotalLimit'>;

export interface SignInLimits {
  /**
   * Counts a password attempt against the client address and the account; false when a limit
   * for the minute is used up, and then the attempt must not be checked.
   */
  attempt(request: FastifyRequest, account: string): Promise<{ allowed: boolean; retryAfterSeconds: number }>;
  /** A correct password: the account's attempt is given back, so only failures count against it. */
  succeeded(request: FastifyRequest): Promise<void>;
}

/**
 * Slows password guessing on every sign-in form, per minute: every attempt counts against the
 * client address; failed ones against the account at that address, and with a higher ceiling
 * against the account from all addresses together. So a stranger guessing from elsewhere does not
 * lock the owner out. The counts live in the database, shared by every instance.
 */
export function signInLimits(db: Db, config: SignInLimitSettings): SignInLimits {
  const counts = signInCounts(db, WINDOW_MS);
  const pending = new WeakMap<FastifyRequest, Count[]>();
  const retryAfter = (windowEnds: number, now: number) => Math.max(1, Math.ceil((windowEnds - now) / 1000));

  return {
    async attempt(request, account) {
      const now = Date.now();
      const address = await counts.hit(`address ${request.ip}`, now);
      if (address.hits === 1) {
        // A new minute for this address: a good moment to drop the counts that have run out.
        await counts.prune(now);
      }
      if (address.hits > config.signInAddressLimit) {
        return { allowed: false, retryAfterSeconds: retryAfter(address.windowEnds, now) };
      }
      const name = account.trim().toLowerCase();
      const here = await counts.hit(`account ${name} at ${request.ip}`, now);
      const anywhere = await counts.hit(`account ${name}`, now);
      const over = [
        ...(here.hits > config.signInAccountLimit ? [here] : []),
        ...(anywhere.hits > config.signInAccountTotalLimit ? [anywhere] : []),
      ];
      if (over.length > 0) {
        // Refused unchecked, so the refusal itself does not keep the account locked longer.
        await Promise.all([counts.giveBack(here), counts.giveBack(anywhere)]);
        return { allowed: false, retryAfterSeconds: retryAfter(Math.max(...over.map((c) => c.windowEnds)), now) };
      }
      pending.set(request, [here, anywhere]);
      return { allowed: true, retryAfterSeconds: 0 };
    },
    async succeeded(request) {
      await Promise.all((pending.get(request) ?? []).map((c) => counts.giveBack(c)));
      pending.delete(request);
    },
  };
}
