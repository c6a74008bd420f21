// Builds the pages, and the test-only fixture pages, into a folder of the caller's.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build, createBuilder } from 'vite';
import { settingsFromEnvironment } from '../../src/foundation/settings-env.ts';

const root = join(import.meta.dirname, '..', '..');
const fixtures = join(root, 'e2e', 'fixtures');

/** `manifest`: also writes `.vite/manifest.json`, each entry's chunks and stylesheets. */
export async function buildPages(distDir: string, options: { manifest?: boolean } = {}): Promise<void> {
  const builder = await createBuilder({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
  await builder.buildApp();
}

/** Fixture pages put foundation modules on window; they go to `<distDir>/fixtures/`, never into the shipped build. */
export async function buildFixtures(distDir: string, only?: readonly string[]): Promise<void> {
  const names = existsSync(fixtures)
    ? readdirSync(fixtures)
        .filter((file) => file.endsWith('.html'))
        .map((file) => file.replace(/\.html$/, ''))
        .filter((name) => only === undefined || only.includes(name))
    : [];
  if (names.length === 0) return;
  // Without the config file: its page inputs would merge into these and fall outside this root.
  await build({
    configFile: false,
    define: { __SAPIORA_SETTINGS__: JSON.stringify(settingsFromEnvironment(process.env)) },
    root: fixtures,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(distDir, 'fixtures'),
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(names.map((name) => [name, join(fixtures, `${name}.html`)])),
      },
    },
  });
}
