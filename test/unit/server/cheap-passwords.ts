/**
 * The password module at a small scrypt cost, for tests that register and sign in accounts only
 * to get on to what they check. At the server's own cost each hash takes tens of milliseconds of a
 * thread-pool thread that every test file of the run shares, seconds on a busy machine. Hashes are
 * still made and checked by the real code; `passwords.test.ts` checks the real cost. Use it as
 * `vi.mock('<path to>/server/auth/passwords', () => import('<path to>/cheap-passwords'))`.
 */
import { vi } from 'vitest';
import type * as Passwords from '../../../server/auth/passwords';

const real = await vi.importActual<typeof Passwords>('../../../server/auth/passwords');
const cost: Passwords.ScryptCost = { N: 16, r: 1, p: 1 };
const decoy = real.hashPassword('decoy', cost);

export const { verifyPassword } = real;
export const hashPassword = (password: string) => real.hashPassword(password, cost);
export const decoyHash = () => decoy;
