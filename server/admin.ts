import { openDatabase } from './db/database';
import { grantAdmin, revokeAdmin, type GrantOutcome } from './auth/users';
import { parseSettings, SettingsError } from './settings';

const USAGE = '用法：npm run admin -- grant <用户名> | revoke <用户名>';

const MESSAGES: Record<GrantOutcome, (name: string) => string> = {
  granted: (name) => `已授予 ${name} 标签管理权限`,
  already: (name) => `${name} 已有标签管理权限`,
  revoked: (name) => `已撤销 ${name} 的标签管理权限`,
  absent: (name) => `${name} 没有数据库授予的标签管理权限`,
  'no-user': (name) => `用户不存在：${name}（请先注册该账号）`,
};

/** Grants or revokes tag administration for one registered account in the DATABASE file. */
function main(argv: readonly string[]): number {
  const [command, name, ...rest] = argv;
  if ((command !== 'grant' && command !== 'revoke') || !name || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  let database: string;
  try {
    database = parseSettings([], process.env).database;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  const db = openDatabase(database);
  try {
    const outcome = command === 'grant' ? grantAdmin(db, name, Date.now()) : revokeAdmin(db, name);
    const message = MESSAGES[outcome](name);
    if (outcome === 'no-user') {
      console.error(message);
      return 1;
    }
    console.log(message);
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
