import path from 'node:path';
import { build } from 'esbuild';

/** Bundles a page script written in TSX against the app's sources, as a production build would. */
export async function bundlePageScript(entry: string, sourcefile: string): Promise<string> {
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
    loader: { '.css': 'empty', '.png': 'empty', '.svg': 'empty', '.woff2': 'empty' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}
