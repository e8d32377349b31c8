import { execFileSync } from 'node:child_process';

/** Builds the page when the build is missing or older than its sources, so a benchmark reads the page as it is now. */
export function ensureBuilt(): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/ensure-build.ts'], { stdio: 'inherit' });
}
