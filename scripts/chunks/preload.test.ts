/*
 * Checks on a small hand-made bundle that lateChunks returns what dynamic imports reach, minus
 * what the entries load through static imports.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { lateChunks } from './preload.ts';

/** A bundle from "file: static imports, dynamic imports" entries; `entry` files are entries. */
function bundle(chunks: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>) {
  // Fills in the fields lateChunks reads and casts the rest away; a further field read there has
  // to be added here.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: c.entry ?? false,
        imports: c.imports ?? [],
        dynamicImports: c.dynamic ?? [],
      } as unknown as Rollup.OutputChunk,
    ]),
  ) as Rollup.OutputBundle;
}

describe('chunks only first-use imports reach', () => {
  it('are the dynamic imports and what they import, not what an entry loads', () => {
    // shared.js is reached from both sides, so it drops out; helpers.js comes through screens.js,
    // and sanitiser.js through a dynamic import of that late chunk.
    const late = lateChunks(
      bundle({
        'main.js': { entry: true, imports: ['shared.js'], dynamic: ['screens.js'] },
        'shared.js': {},
        'screens.js': { imports: ['shared.js', 'helpers.js'], dynamic: ['sanitiser.js'] },
        'helpers.js': {},
        'sanitiser.js': {},
        'other.js': { entry: true },
      }),
    );
    expect(late.map((chunk) => chunk.fileName).sort()).toEqual(['helpers.js', 'sanitiser.js', 'screens.js']);
  });
});
