import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { WEB_VERSION } from './web/lib/client/web-version.ts';
import { staticFilesPlugin } from './scripts/vite-static-files.ts';

const ENTRY_MARK = '<!--app-entry-->';

/**
 * Vite moves the entry script into the head and drops its id. Put it back in its place with
 * its id and the `v` parameter, which the web-update checker reads as the running version.
 */
function entryVersionPlugin(version: string): Plugin {
  return {
    name: 'entry-version',
    enforce: 'post',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/(<script\b[^>]*\bid="app-entry"[^>]*><\/script>)/, `$1${ENTRY_MARK}`),
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const generated = /<script type="module" crossorigin src="(\.\/assets\/app-[^"]+\.js)"><\/script>\s*/;
      const match = generated.exec(page.source);
      if (!match) throw new Error('entry script not found in the built page');
      const entry = `<script type="module" crossorigin id="app-entry" src="${match[1]}?v=${version}"></script>`;
      page.source = page.source.replace(generated, '').replace(ENTRY_MARK, entry);
      // Lazily loaded chunks import what they share from the entry; without the same parameter
      // they would name another address and run a second copy of the whole app.
      const entryFile = match[1]!.slice('./assets/'.length);
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && !output.isEntry) {
          output.code = output.code.split(`"./${entryFile}"`).join(`"./${entryFile}?v=${version}"`);
        }
      }
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/**
 * The page loads its entry as `app-….js?v=…`, another address than the plain one that lazily
 * loaded chunks would import it by, and a module at two addresses runs twice: opening a lazy view
 * would start the whole app again. So everything the entry reaches statically goes into a `core`
 * chunk that the entry and the lazy chunks import at one address. Vite links that chunk's style
 * sheet before the page's own; it is moved back after them, so the cascade stays as written.
 */
function sharedCorePlugin(): Plugin {
  let reached: Set<string> | null = null;
  const reachedFromEntry = (graph: ModuleGraph): Set<string> => {
    if (reached) return reached;
    reached = new Set();
    const queue = [
      ...(graph.getModuleInfo(path.resolve(import.meta.dirname, 'web/app.ts'))?.importedIds ?? []),
    ];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (reached.has(id)) continue;
      reached.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return reached;
  };
  return {
    name: 'shared-core',
    enforce: 'post',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            manualChunks: (id: string, graph: ModuleGraph) => {
              // The pinyin converter, fetched only when a local match needs initials, under a name of its own.
              if (id.includes('/node_modules/pinyin-pro/')) return 'pinyin';
              return graph.getModuleInfo(id)?.isEntry || !reachedFromEntry(graph).has(id)
                ? undefined
                : 'core';
            },
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const coreSheet = /\s*<link rel="stylesheet" crossorigin href="\.\/assets\/core-[^"]+\.css">/.exec(
        page.source,
      );
      const pageSheet = /<link rel="stylesheet" crossorigin href="\.\/assets\/index-[^"]+\.css">/.exec(
        page.source,
      );
      if (!coreSheet || !pageSheet) return;
      const source = page.source.replace(coreSheet[0], '');
      page.source = source.replace(pageSheet[0], `${pageSheet[0]}${coreSheet[0]}`);
    },
  };
}

export default defineConfig({
  root: 'web',
  base: './',
  publicDir: false,
  plugins: [entryVersionPlugin(WEB_VERSION), sharedCorePlugin(), staticFilesPlugin(WEB_VERSION)],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: { output: { entryFileNames: 'assets/app-[hash].js' } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/data/playtest-tokens.json': 'http://127.0.0.1:8080' },
  },
});
