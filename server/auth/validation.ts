import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';

const USERNAME = /^[A-Za-z0-9_-]{3,32}$/;
const PASSWORD_MIN = 8;
/** scrypt cost grows with the input; a bound keeps one request from tying up the server. */
const PASSWORD_MAX = 256;

/** The form names are compared and stored under, so "Ann" and "ann" are one account. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export function validateUsername(username: string): void {
  if (!USERNAME.test(username)) {
    throw new ApiError(400, '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符', 'INVALID_USERNAME');
  }
}

export function validatePassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw new ApiError(400, '密码至少 8 个字符', 'INVALID_PASSWORD');
  if (length > PASSWORD_MAX) throw new ApiError(400, '密码不能超过 256 个字符', 'INVALID_PASSWORD');
}

/** Reads {username, password} from a request body; the name is trimmed, the password kept as typed. */
export function readCredentials(body: unknown): { username: string; password: string } {
  const { username, password } = isRecord(body) ? body : {};
  if (typeof username !== 'string' || typeof password !== 'string' || !username.trim() || !password) {
    throw new ApiError(400, '请填写用户名和密码', 'MISSING_CREDENTIALS');
  }
  return { username: username.trim(), password };
}
