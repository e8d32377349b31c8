import { build } from 'vite';

export interface ModuleBundle {
  /** The module as one script that puts its exports on `window[name]`. */
  script: string;
  /** The style sheets it imports. */
  style: string;
}

/** Bundles one module of the page for a page of its own, where tests drive it without the app. */
export async function bundleModule(entry: string, name: string): Promise<ModuleBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output: { type: string; fileName: string; code?: string; source?: unknown }[];
  }[];
  const files = outputs.flatMap((output) => output.output);
  return {
    // A single script has no module address: the build leaves `import.meta.url` as `{}.url`, and the
    // page's own address stands in for it, so addresses built from it (a worker's) still resolve.
    script: files.find((file) => file.type === 'chunk')!.code!.replaceAll('{}.url', 'location.href'),
    // Only the style sheets: another asset (a worker's script) pasted in would swallow the rules after it.
    style: files
      .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String(file.source))
      .join('\n'),
  };
}
