/*
 * Configures the Vite build: React and the project's own plugins run over the app, the package
 * version is compiled in, and the result goes to `dist`.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precachePlugin } from './src/platform/service_worker/precache_plugin.ts';
import { readFileSync } from 'node:fs';
import { compressPlugin } from './scripts/compress_plugin.ts';
import { configPreloadPlugin } from './scripts/config_preload_plugin.ts';
import { fontPreloadPlugin } from './scripts/font_preload_plugin.ts';
import { prerenderPlugin } from './scripts/prerender_plugin.ts';

/**
 * Resolved against this config's own location, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), configPreloadPlugin(), fontPreloadPlugin(), prerenderPlugin(), precachePlugin(), compressPlugin()],
  define: {
    __PACKAGE_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
});
