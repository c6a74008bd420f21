import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { leanPreloadPlugin } from './scripts/chunks/preload.ts';
import { screensChunks } from './scripts/chunks/screens.ts';
import { compressPlugin } from './scripts/compress/plugin.ts';
import { fontSubsetPlugin } from './scripts/fonts/subsets.ts';
import { indentPlugin } from './scripts/html/indent.ts';
import { prefetchPlugin } from './scripts/prefetch/plugin.ts';
import { iconPlugin } from './scripts/icons/plugin.ts';
import { pagePolicyPlugin } from './scripts/policy/plugin.ts';
import { settingsFromEnvironment } from './src/foundation/settings-env.ts';

const pages = resolve(import.meta.dirname, 'pages');
const src = resolve(import.meta.dirname, 'src');
const settings = settingsFromEnvironment(process.env);

// Multi-page build of the five pages; relative base so the pages work under any server folder.
export default defineConfig({
  root: pages,
  base: './',
  publicDir: resolve(pages, 'public'),
  plugins: [
    leanPreloadPlugin(),
    iconPlugin({ root: import.meta.dirname, scan: [pages, src], listFile: resolve(src, 'icons.txt') }),
    fontSubsetPlugin(),
    pagePolicyPlugin(settings),
    indentPlugin(),
    // While a student types on the sign-in or sign-up page, the main page's start-up files come.
    prefetchPlugin({ page: 'sapiora.html', from: ['login.html', 'signin.html'] }),
    compressPlugin(),
  ],
  define: {
    __SAPIORA_SETTINGS__: JSON.stringify(settings),
  },
  build: {
    outDir: process.env.SAPIORA_OUT_DIR ?? resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: 'assets',
    // A font is fetched only when a page shows its characters (its form, its unicode-range):
    // inlined, every page would carry it in its stylesheet.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // Every web view the pages run in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  // The main page builds on its own: it shares no chunk with the other pages, so its start-up is one
  // script and one stylesheet; the other pages build after it, into the same folder.
  environments: {
    client: {
      build: {
        rolldownOptions: {
          input: { sapiora: resolve(pages, 'sapiora.html') },
          // Start-up modules stay out of the screens' chunks: a group would take a captured screen's imports too.
          output: {
            codeSplitting: {
              includeDependenciesRecursively: false,
              groups: [{ name: screensChunks(), debugName: 'screens' }],
            },
          },
        },
      },
    },
    pages: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        // The main page's manifest is the one the benches read.
        manifest: false,
        rolldownOptions: {
          input: {
            login: resolve(pages, 'login.html'),
            signin: resolve(pages, 'signin.html'),
            download: resolve(pages, 'download/download.html'),
            video: resolve(pages, 'download/video.html'),
          },
        },
      },
    },
  },
  builder: {
    // One resolved config for both, so that the sign-in pages' prefetch sees the main page's files.
    sharedConfigBuild: true,
    async buildApp(builder) {
      for (const name of ['client', 'pages']) {
        const environment = builder.environments[name];
        if (environment === undefined) throw new Error(`no ${name} environment`);
        await builder.build(environment);
      }
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
