/** Builds the page when the build is missing or older than any source file. */

import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSourceTime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const built = path.join('dist', 'index.html');
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
const sources = Math.max(newestSourceTime('web'), fs.statSync('vite.config.ts').mtimeMs);
if (builtAt < sources) {
  execSync('npx vite build', { stdio: 'inherit' });
}
