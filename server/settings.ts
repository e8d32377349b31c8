import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  database: string;
  /** Catalog file loaded at start; empty means the bundled sample catalog. */
  catalog: string;
  /** Folder of the built page. */
  webRoot: string;
  /** User names that may use tag administration. */
  admins: string[];
  /** Test-only switches; never set in production. */
  testHooks: boolean;
}

interface SettingOption {
  key: keyof ServerSettings;
  env: string;
  flag: string;
  help: string;
}

const SETTING_OPTIONS: SettingOption[] = [
  { key: 'port', env: 'PORT', flag: '--port', help: '监听端口（默认 8080；0 表示任选空闲端口）' },
  { key: 'host', env: 'HOST', flag: '--host', help: '监听地址（默认 127.0.0.1）' },
  { key: 'database', env: 'DATABASE', flag: '--database', help: 'SQLite 数据库文件（默认 data/app.db）' },
  { key: 'catalog', env: 'CATALOG', flag: '--catalog', help: '启动时载入的卡牌目录文件（默认内置样例目录）' },
  { key: 'webRoot', env: 'WEB_ROOT', flag: '--web-root', help: '已构建页面的目录（默认 dist）' },
  { key: 'admins', env: 'ADMINS', flag: '--admins', help: '标签管理员用户名，逗号分隔' },
  { key: 'testHooks', env: 'TEST_HOOKS', flag: '--test-hooks', help: '开启仅供测试的开关（1 开启）' },
];

export const HELP_TEXT = [
  '用法：npm start -- [选项]',
  '',
  ...SETTING_OPTIONS.map((option) => `  ${option.flag.padEnd(14)} ${option.env.padEnd(10)} ${option.help}`),
  '  --help                    显示本说明',
].join('\n');

export class SettingsError extends Error {}

/** Reads settings from flags first, then environment variables, then defaults. */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerSettings {
  const raw = new Map<keyof ServerSettings, string>();
  for (const option of SETTING_OPTIONS) {
    const value = env[option.env];
    if (value !== undefined && value !== '') raw.set(option.key, value);
  }
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const option = SETTING_OPTIONS.find((candidate) => candidate.flag === flag);
    if (!option) throw new SettingsError(`未知选项：${arg}`);
    const value = inline ?? argv[index + 1];
    if (inline === undefined) index += 1;
    if (value === undefined) throw new SettingsError(`选项 ${flag} 缺少取值`);
    raw.set(option.key, value);
  }
  const port = Number(raw.get('port') ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('端口须为 0–65535 的整数');
  return {
    port,
    host: raw.get('host') ?? '127.0.0.1',
    database: raw.get('database') ?? path.join('data', 'app.db'),
    catalog: raw.get('catalog') ?? '',
    webRoot: raw.get('webRoot') ?? 'dist',
    admins: (raw.get('admins') ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
    testHooks: raw.get('testHooks') === '1' || raw.get('testHooks') === 'true',
  };
}
