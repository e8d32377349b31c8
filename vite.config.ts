import { defineConfig, type Plugin } from 'vite';
import { WEB_VERSION } from './web/lib/web-version';
import { staticFilesPlugin } from './scripts/vite-static-files';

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
    },
  };
}

export default defineConfig({
  root: 'web',
  base: './',
  publicDir: false,
  plugins: [entryVersionPlugin(WEB_VERSION), staticFilesPlugin(WEB_VERSION)],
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
