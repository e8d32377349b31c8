import { describe, expect, it } from 'vitest';
import { decoyHash, hashPassword, verifyPassword } from '../../../server/auth/passwords';

describe('password hashes', () => {
  it('are salted scrypt at the server cost, and the decoy costs as much as a real one', async () => {
    const [first, second, decoy] = await Promise.all([
      hashPassword('correct horse'),
      hashPassword('correct horse'),
      decoyHash(),
    ]);
    for (const hash of [first, second, decoy])
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]{24}\$[^$]{88}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horsf', first)).toBe(false);
  });

  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$a2V5'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
    ['no key', 'scrypt$16384$8$1$c2FsdA==$'],
    ['too few parts', 'scrypt$16384$8$c2FsdA==$a2V5'],
  ])('never match a stored value with %s', async (_name, stored) => {
    expect(await verifyPassword('correct horse', stored)).toBe(false);
  });
});
