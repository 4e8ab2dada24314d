import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import pkg from './package.json' with { type: 'json' };
import { antdDeepImports } from './tools/antd-deep-imports.ts';
import { signedInStart } from './tools/signed-in-start.ts';
import { PREFERENCES_PREFIX } from './src/platform/preferences/index.ts';
import { KEY_SIGNED_IN_HINT } from './src/service/signed-in-hint.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes a brotli and a gzip file beside every text file of the build, for the server to send as is. */
export function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|txt|webmanifest)$/;
  return {
    name: 'tl-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      await Promise.all(
        Object.keys(bundle)
          .filter((file) => compressible.test(file))
          .map(async (file) => {
            const full = path.join(outDir, file);
            const content = await fs.readFile(full);
            if (content.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(content, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gzip(content, { level: 9 }),
            ]);
            await Promise.all([fs.writeFile(full + '.br', br), fs.writeFile(full + '.gz', gz)]);
          }),
      );
    },
  };
}

/** Chunks of their own, each gathering what its root imports: the screens of a signed-in start. */
export const startChunks = [
  // The home screen paints first; the IM layer loads when the stored session signs the IM in, so it
  // does not compete with the first paint.
  { name: 'home', file: 'src/page/home/im-home-page.tsx', preload: true },
  { name: 'signed-in', file: 'src/app/signed-in-layer-parts.tsx' },
  { name: 'home-tabs', file: 'src/page/home/home-later-tabs.ts' },
];

const start = signedInStart({ roots: startChunks, hintKey: PREFERENCES_PREFIX + KEY_SIGNED_IN_HINT });

export default defineConfig({
  plugins: [react(), antdDeepImports(), precompress(), start.plugin],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2500,
    // Brotli at its best level takes its time; that is expected, not worth a warning on every build.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      output: { codeSplitting: { groups: [{ name: start.group, includeDependenciesRecursively: false }] } },
    },
  },
  server: {
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/im': { target: 'http://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
