import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config.js';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

const WINDOW_MS = 60_000;

export interface SignInLimits {
  /**
   * Counts a password attempt against the client address and the account; false when either has
   * used up its attempts for the minute, and then the attempt must not be checked.
   */
  attempt(request: FastifyRequest, account: string): Promise<{ allowed: boolean; retryAfterSeconds: number }>;
  /** A correct password: the account's attempt is given back, so only failures count against it. */
  succeeded(request: FastifyRequest): Promise<void>;
}

/**
 * Slows password guessing on every sign-in form: every attempt counts against the client address,
 * failed ones against the account (whatever the letter case), both per minute.
 */
export async function signInLimits(app: FastifyInstance, config: Pick<ServerConfig, 'signInAddressLimit' | 'signInAccountLimit'>) {
  await app.register(rateLimit, { global: false });
  const accounts = new WeakMap<FastifyRequest, string>();
  const perAddress = app.createRateLimit({ max: config.signInAddressLimit, timeWindow: WINDOW_MS });
  const perAccount = app.createRateLimit({
    max: config.signInAccountLimit,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `account:${accounts.get(request) ?? ''}`,
  });

  const limits: SignInLimits = {
    async attempt(request, account) {
      const address = await perAddress(request);
      if (!address.isAllowed && address.isExceeded) {
        return { allowed: false, retryAfterSeconds: address.ttlInSeconds };
      }
      accounts.set(request, account.trim().toLowerCase());
      const forAccount = await perAccount(request);
      if (!forAccount.isAllowed && forAccount.isExceeded) {
        // Refused unchecked, so the refusal itself does not keep the account locked longer.
        await perAccount(request, { refund: true });
        return { allowed: false, retryAfterSeconds: forAccount.ttlInSeconds };
      }
      return { allowed: true, retryAfterSeconds: 0 };
    },
    async succeeded(request) {
      if (accounts.has(request)) {
        await perAccount(request, { refund: true });
      }
    },
  };
  return limits;
}
