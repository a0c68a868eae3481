import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords.js';

describe('verifyPassword', () => {
  const stored = hashPassword('right password');
  const [, n, r, p, salt, hash] = stored.split('$') as [string, string, string, string, string, string];

  it('accepts the right password and refuses another', async () => {
    expect(await verifyPassword('right password', stored)).toBe(true);
    expect(await verifyPassword('wrong password', stored)).toBe(false);
  });

  it.each([
    ['no hash at all', null],
    ['another scheme', `bcrypt$${n}$${r}$${p}$${salt}$${hash}`],
    ['an empty digest', `scrypt$${n}$${r}$${p}$${salt}$`],
    ['a digest of a few bytes', `scrypt$${n}$${r}$${p}$${salt}$AAAA`],
    ['an empty salt', `scrypt$${n}$${r}$${p}$$${hash}`],
    ['a cost that is no number', `scrypt$abc$${r}$${p}$${salt}$${hash}`],
    ['a cost of zero', `scrypt$0$${r}$${p}$${salt}$${hash}`],
  ])('never matches a stored value with %s, and does not throw', async (_name, value) => {
    await expect(verifyPassword('anything', value)).resolves.toBe(false);
    await expect(verifyPassword('', value)).resolves.toBe(false);
  });
});
