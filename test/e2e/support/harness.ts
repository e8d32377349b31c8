import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's own process (no wrapper), for benchmarks that read its memory. */
  pid: number;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra environment variables (CATALOG, ADMINS, TEST_HOOKS …). */
  env?: Record<string, string>;
}

/** Starts the real stand-in server on a free loopback port and a fresh database. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: path.join(dataDir, 'app.db'),
      WEB_ROOT: 'dist',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium from PATH (or CHROMIUM); a browser is never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Collects failed requests and page errors of one page, for asserting a clean load. */
export function watchPage(page: Page): { failures: string[]; errors: string[] } {
  const failures: string[] = [];
  const errors: string[] = [];
  page.on('requestfailed', (request) =>
    failures.push(`${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} ${response.status()}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { failures, errors };
}

/** The width at which the catalog shows its desktop side panel rather than the phone drawer. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 900 } as const;

/**
 * The Android host's doubles: the flag, and an updates bridge that answers "current" and records
 * its calls in `window.bridgeCalls`.
 */
export const ANDROID_BRIDGES = `
  window.kavrelAndroid = true;
  window.bridgeCalls = [];
  window.KavrelUpdates = {
    versionName: () => '1.2.3',
    webUpdateState: () => JSON.stringify({ state: 'current' }),
    checkWebUpdates: () => window.bridgeCalls.push('checkWebUpdates'),
    applyWebUpdate: () => window.bridgeCalls.push('applyWebUpdate'),
    checkForUpdates: () => window.bridgeCalls.push('checkForUpdates'),
  };
`;

export interface E2eSetup {
  /** The server started for this file (read it inside tests and hooks, after the set-up ran). */
  readonly server: RunningServer;
  /** The browser launched for this file. */
  readonly browser: Browser;
  /** Further servers, one for each of `extraServers`' settings, in their order. */
  readonly extraServers: readonly RunningServer[];
}

/**
 * Starts a server and the browser for one test file before its tests and stops them after them;
 * `extraServers` starts further servers on settings of their own (another catalog, say).
 */
export function setUpE2e(options: ServerOptions = {}, extraServers: ServerOptions[] = []): E2eSetup {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const extras: RunningServer[] = [];
  beforeAll(async () => {
    const [launched, started, ...more] = await Promise.allSettled([
      launchBrowser(),
      startServer(options),
      ...extraServers.map((extra) => startServer(extra)),
    ]);
    // Whatever did start is kept so that the after-hook stops it even when another part failed.
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'fulfilled') server = started.value;
    for (const extra of more) if (extra.status === 'fulfilled') extras.push(extra.value);
    const failure = [launched, started, ...more].find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), ...extras.map((extra) => extra.stop())]);
  });
  return {
    get server() {
      if (!server) throw new Error('the e2e server is read before the set-up ran');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the e2e browser is read before the set-up ran');
      return browser;
    },
    extraServers: extras,
  };
}

/** Opens a route of the page and waits until the start-up state has gone. */
export async function openApp(page: Page, base: string, route = '/'): Promise<void> {
  await page.goto(base + route);
  await page.waitForFunction(() => !document.getElementById('startup-status'));
}

/** Opens the page (or reloads it) and switches to the catalog view. */
export async function openCatalogView(page: Page, base: string, reload = false): Promise<void> {
  if (reload) {
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('startup-status'));
  } else {
    await openApp(page, base);
  }
  await page.click('.nav-item[data-view="catalog"]');
}

/** The titles of the result tiles, in their order. */
export const resultTitles = (page: Page) =>
  page.$$eval('#results .card-title', (nodes) => nodes.map((node) => node.textContent));
