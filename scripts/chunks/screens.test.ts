import { describe, expect, it } from 'vitest';
import { screensChunks, type ModuleGraph } from './screens.ts';

/** A graph from "module: its static importers" lines; the entry is `/p/main.html`. */
function graph(importers: Record<string, string[]>): ModuleGraph {
  return {
    getModuleInfo: (id) =>
      id === '/p/main.html'
        ? { isEntry: true, importers: [] }
        : { isEntry: false, importers: importers[id] ?? [] },
  };
}

describe('first-use code in one chunk per area', () => {
  const modules = graph({
    '/p/src/pages/main.ts': ['/p/main.html'],
    '/p/src/tuvo/home.ts': ['/p/src/pages/main.ts'],
    // Imported by the start and by a screen: it starts with the page.
    '/p/src/tuvo/builders.ts': ['/p/src/tuvo/home.ts', '/p/src/tuvo/player.ts'],
    // Reached only through dynamic imports (a dynamic import is no static importer).
    '/p/src/tuvo/player.ts': [],
    '/p/src/tuvo/strips.ts': ['/p/src/tuvo/player.ts'],
    '/p/src/exam/paper.ts': [],
    '/p/src/foundation/sanitiser.ts': ['/p/src/exam/paper.ts'],
    '/p/src/foundation/richtext.ts': ['/p/src/foundation/sanitiser.ts', '/p/src/exam/paper.ts'],
    '/p/src/foundation/dates.ts': ['/p/src/exam/paper.ts', '/p/src/tuvo/player.ts'],
    '/p/node_modules/purify/purify.js': ['/p/src/foundation/sanitiser.ts'],
    '/p/node_modules/lib/start.js': ['/p/src/tuvo/home.ts'],
    // Two screens' modules importing each other, and a cycle the start reaches.
    '/p/src/user/a.ts': ['/p/src/user/b.ts'],
    '/p/src/user/b.ts': ['/p/src/user/a.ts'],
    '/p/src/shell/c.ts': ['/p/src/shell/d.ts'],
    '/p/src/shell/d.ts': ['/p/src/shell/c.ts', '/p/src/pages/main.ts'],
    '\0bundler/helper.js': [],
  });

  it.each([
    ['/p/src/pages/main.ts', 'start'],
    ['/p/src/tuvo/home.ts', 'start'],
    ['/p/src/tuvo/builders.ts', 'start'],
    ['/p/node_modules/lib/start.js', 'start'],
    ['/p/src/shell/c.ts', 'start'],
    ['/p/src/tuvo/player.ts', 'tuvo-screens'],
    ['/p/src/tuvo/strips.ts', 'tuvo-screens'],
    ['/p/src/exam/paper.ts', 'exam-screens'],
    // The sanitiser brings its rules and its package, apart from the screens' helpers.
    ['/p/src/foundation/sanitiser.ts', 'sanitiser'],
    ['/p/src/foundation/richtext.ts', 'sanitiser'],
    ['/p/node_modules/purify/purify.js', 'sanitiser'],
    ['/p/src/foundation/dates.ts', 'foundation-screens'],
    ['/p/src/user/a.ts', 'user-screens'],
    ['/p/src/user/b.ts', 'user-screens'],
    ['\0bundler/helper.js', 'start'],
  ])('%s goes to %s', (id, chunk) => {
    // A fresh namer per case: the answer must not depend on which modules were asked first.
    expect(screensChunks()(id, modules)).toBe(chunk);
  });

  it('answers the same whatever order the modules are asked in', () => {
    const ids = [
      '/p/src/shell/d.ts',
      '/p/src/shell/c.ts',
      '/p/src/user/a.ts',
      '/p/src/tuvo/strips.ts',
      '/p/src/tuvo/builders.ts',
    ];
    const forwards = screensChunks();
    const backwards = screensChunks();
    const one = ids.map((id) => forwards(id, modules));
    const other = [...ids]
      .reverse()
      .map((id) => backwards(id, modules))
      .reverse();
    expect(other).toEqual(one);
  });
});
