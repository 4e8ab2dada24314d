import path from 'node:path';
import { build } from 'esbuild';

/** Bundles a page script written in TSX against the app's sources, as a production build would. */
export async function bundlePageScript(entry: string, sourcefile: string): Promise<string> {
  return (await bundlePage(entry, sourcefile, false)).script;
}

/** The same with the stylesheets the script imports, for benches that lay out the app's own views. */
export async function bundlePageWithStyles(entry: string, sourcefile: string) {
  return bundlePage(entry, sourcefile, true);
}

async function bundlePage(entry: string, sourcefile: string, styles: boolean) {
  const out = await build({
    stdin: {
      contents: entry,
      resolveDir: path.resolve(import.meta.dirname, '../..'),
      loader: 'tsx',
      sourcefile,
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    loader: { '.css': styles ? 'css' : 'empty', '.png': 'empty', '.svg': 'empty', '.woff2': 'empty' },
    outdir: 'page',
    logLevel: 'error',
  });
  const text = (ext: string) => out.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  return { script: text('.js'), css: text('.css') };
}
