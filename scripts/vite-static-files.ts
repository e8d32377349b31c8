import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Folders under web/ that the page fetches by address rather than importing. */
const STATIC_FOLDERS = ['data', 'assets/mana'];
/** Single files fetched by a fixed address: the playtest's library card back. */
const STATIC_FILES = ['assets/mtg-card-back.png'];

function copyFolder(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyFolder(source, target);
    else if (!entry.name.endsWith('.ts')) fs.copyFileSync(source, target);
  }
}

/**
 * Copies the data files and symbol images beside the page, and writes the build stamp and
 * the release manifest that the web-update checker compares against.
 */
export function staticFilesPlugin(version: string): Plugin {
  let outDir = 'dist';
  let webRoot = 'web';
  return {
    name: 'static-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      webRoot = config.root;
    },
    writeBundle() {
      for (const folder of STATIC_FOLDERS) copyFolder(path.join(webRoot, folder), path.join(outDir, folder));
      for (const file of STATIC_FILES) fs.copyFileSync(path.join(webRoot, file), path.join(outDir, file));
      const builtAt = Date.now();
      const page = fs.readFileSync(path.join(outDir, 'index.html'));
      const sha256 = crypto.createHash('sha256').update(page).digest('hex');
      fs.writeFileSync(path.join(outDir, 'web-build.json'), JSON.stringify({ builtAt }) + '\n');
      fs.mkdirSync(path.join(outDir, 'downloads'), { recursive: true });
      fs.writeFileSync(
        path.join(outDir, 'downloads', 'web-release.json'),
        JSON.stringify({ version: 1, sha256, builtAt, appVersion: version }) + '\n',
      );
    },
  };
}
