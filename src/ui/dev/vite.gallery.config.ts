import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// A stand-alone page of every UI-kit component, for looking at them in a browser.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  build: { outDir: '/tmp/ui-kit-gallery', emptyOutDir: true, rollupOptions: { input: 'gallery.html' } },
  logLevel: 'warn',
});
