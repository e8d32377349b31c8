import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningServer } from './harness';

/** A browser context signed in as a newly registered account; `admin` grants tag administration. */
export async function signedInContext(
  browser: Browser,
  server: RunningServer,
  username: string,
  options: { admin?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext();
  const response = await context.request.post(`${server.url}/api/auth/register`, {
    data: { username, password: 'correct horse' },
  });
  if (!response.ok()) throw new Error(`registering ${username} failed: ${response.status()}`);
  if (options.admin) {
    // The same command an operator runs; the server reads grants from the database per request.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'grant', username], {
      env: { ...process.env, DATABASE: path.join(server.dataDir, 'app.db') },
      stdio: 'ignore',
    });
  }
  return context;
}
