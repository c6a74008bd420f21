// Builds the pages once per test run into a folder of its own, so parallel runs never share output.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { settingsFromEnvironment } from '../../src/foundation/settings-env.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const distDir = mkdtempSync(join(tmpdir(), 'sapiora-dist-'));
  const root = join(import.meta.dirname, '..', '..');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // Test-only pages that put foundation modules on window; never part of the shipped build.
  const fixtures = join(root, 'e2e', 'fixtures');
  const inputs = existsSync(fixtures)
    ? Object.fromEntries(
        readdirSync(fixtures)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [name.replace(/\.html$/, ''), join(fixtures, name)]),
      )
    : {};
  if (Object.keys(inputs).length > 0) {
    // Without the config file: its page inputs would merge into these and fall outside this root.
    await build({
      configFile: false,
      define: { __SAPIORA_SETTINGS__: JSON.stringify(settingsFromEnvironment(process.env)) },
      root: fixtures,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      build: { outDir: join(distDir, 'fixtures'), emptyOutDir: true, rolldownOptions: { input: inputs } },
    });
  }
  project.provide('distDir', distDir);
  return () => rmSync(distDir, { recursive: true, force: true });
}
