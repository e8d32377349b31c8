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
  /**
   * Base address of the card-image host whose pictures the share poster's relay may fetch; empty
   * means pictures are never fetched from outside (placeholders are drawn here).
   */
  cardImageRelay: string;
  /**
   * Behind a reverse proxy: read the client's address and the page's scheme from the proxy's
   * `X-Forwarded-For` and `X-Forwarded-Proto`. Off by default, since any client could send them.
   */
  trustProxy: boolean;
  /** The origin users reach the page at (scheme, host, port); when set, Origin and Host must match it. */
  publicOrigin: string;
  /**
   * Base address of EDHREC's public JSON pages; empty means recommendations come from our own
   * sample data and nothing is fetched from outside.
   */
  edhrecUpstream: string;
  /** Whether the EDHREC recommendations are offered at all. */
  edhrecEnabled: boolean;
  /**
   * Base address of Commander Spellbook's public API; empty means the bracket panel is answered
   * from our own tables and nothing is fetched from outside.
   */
  spellbookUpstream: string;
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
  {
    key: 'cardImageRelay',
    env: 'CARD_IMAGE_RELAY',
    flag: '--card-image-relay',
    help: '分享海报可转取卡图的图床地址前缀，须为 https（默认不转取）',
  },
  {
    key: 'trustProxy',
    env: 'TRUST_PROXY',
    flag: '--trust-proxy',
    help: '经反向代理访问时信任其 X-Forwarded-For 与 X-Forwarded-Proto（1 开启；默认不信任）',
  },
  {
    key: 'publicOrigin',
    env: 'PUBLIC_ORIGIN',
    flag: '--public-origin',
    help: '用户访问本站的正式地址，例如 https://deck.example.com；设置后只接受该地址的请求',
  },
  {
    key: 'edhrecUpstream',
    env: 'EDHREC_UPSTREAM',
    flag: '--edhrec-upstream',
    help: 'EDHREC 公开 JSON 页面的地址前缀（默认不转取，使用内置样例数据）',
  },
  { key: 'edhrecEnabled', env: 'EDHREC', flag: '--edhrec', help: 'EDHREC 推荐（默认 1 开启；0 关闭）' },
  {
    key: 'spellbookUpstream',
    env: 'SPELLBOOK_UPSTREAM',
    flag: '--spellbook-upstream',
    help: 'Commander Spellbook 公开接口的地址前缀（默认不转取，使用内置分级数据）',
  },
  { key: 'testHooks', env: 'TEST_HOOKS', flag: '--test-hooks', help: '开启仅供测试的开关（1 开启）' },
];

export const HELP_TEXT = [
  '用法：npm start -- [选项]',
  '',
  ...SETTING_OPTIONS.map((option) => `  ${option.flag.padEnd(19)} ${option.env.padEnd(16)} ${option.help}`),
  `  ${'--help'.padEnd(19)} ${''.padEnd(16)} 显示本说明`,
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
    cardImageRelay: httpsBase(raw.get('cardImageRelay') ?? ''),
    trustProxy: isOn(raw.get('trustProxy')),
    publicOrigin: publicOrigin(raw.get('publicOrigin') ?? ''),
    edhrecUpstream: webBase(raw.get('edhrecUpstream') ?? '', 'EDHREC'),
    edhrecEnabled: raw.get('edhrecEnabled') !== '0' && raw.get('edhrecEnabled') !== 'false',
    spellbookUpstream: webBase(raw.get('spellbookUpstream') ?? '', 'Commander Spellbook'),
    testHooks: isOn(raw.get('testHooks')),
  };
}

function isOn(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

/** An http or https origin without path, as browsers send it in Origin. */
function publicOrigin(value: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('正式地址须为 http 或 https 地址，例如 https://deck.example.com');
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  )
    throw new SettingsError('正式地址须为 http 或 https 地址，例如 https://deck.example.com');
  return url.origin;
}

/** An https base address ending in "/", so a prefix test cannot match a longer host name. */
function httpsBase(value: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('卡图转取地址须为 https 地址');
  }
  if (url.protocol !== 'https:') throw new SettingsError('卡图转取地址须为 https 地址');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** An http(s) base address without a trailing "/", so page paths can be appended to it. */
function webBase(value: string, service: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${service} 地址须为 http 或 https 地址`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(`${service} 地址须为 http 或 https 地址`);
  return url.href.replace(/\/+$/, '');
}
