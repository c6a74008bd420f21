import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { settingsFromEnvironment } from './src/foundation/settings-env.ts';

const pages = resolve(import.meta.dirname, 'pages');

// Multi-page build of the five pages; relative base so the pages work under any server folder.
export default defineConfig({
  root: pages,
  base: './',
  publicDir: resolve(pages, 'public'),
  define: {
    __SAPIORA_SETTINGS__: JSON.stringify(settingsFromEnvironment(process.env)),
  },
  build: {
    outDir: process.env.SAPIORA_OUT_DIR ?? resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: 'assets',
    rolldownOptions: {
      input: {
        sapiora: resolve(pages, 'sapiora.html'),
        login: resolve(pages, 'login.html'),
        signin: resolve(pages, 'signin.html'),
        download: resolve(pages, 'download/download.html'),
        video: resolve(pages, 'download/video.html'),
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
