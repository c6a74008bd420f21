/*
 * Drives the prefetch plugin without running Vite: hand-made bundles go to its bundle hook, then
 * page paths go to its HTML hook, and the returned tags are compared. The plugin remembers the
 * main page's start-up files between the two hooks, so the order of the calls is what the tests
 * vary. Each test makes its own plugin, which keeps that memory from leaking into the next one.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { prefetchPlugin } from './plugin.ts';

/**
 * Fills in the fields that the plugin reads from any chunk it visits; the cast covers the rest of
 * Rollup's type. The given fields are spread last and so override the defaults.
 */
const chunk = (fileName: string, fields: Partial<Rollup.OutputChunk>): Rollup.OutputChunk =>
  ({ type: 'chunk', fileName, isEntry: false, imports: [], ...fields }) as Rollup.OutputChunk;

// The main page's own build: its entry, a chunk it imports with its stylesheet, and a screen's chunk
// it loads only on first use.
const mainBuild: Rollup.OutputBundle = {
  'assets/sapiora-a.js': chunk('assets/sapiora-a.js', {
    isEntry: true,
    facadeModuleId: '/p/pages/sapiora.html',
    imports: ['assets/shared-b.js'],
    dynamicImports: ['assets/tuvo-screens-c.js'],
  }),
  'assets/shared-b.js': chunk('assets/shared-b.js', {
    viteMetadata: { importedCss: new Set(['assets/shared-b.css']) } as Rollup.OutputChunk['viteMetadata'],
  }),
  'assets/tuvo-screens-c.js': chunk('assets/tuvo-screens-c.js', {}),
};
/**
 * Holds no entry for sapiora.html, so it yields no start-up files and leaves those remembered from
 * an earlier build in place.
 */
const pagesBuild: Rollup.OutputBundle = {
  'assets/login-d.js': chunk('assets/login-d.js', { isEntry: true, facadeModuleId: '/p/pages/login.html' }),
};

function plugin() {
  const made = prefetchPlugin({ page: 'sapiora.html', from: ['login.html', 'download/download.html'] });
  // Vite allows a hook to be a function or an object, so the casts pick the form this plugin uses.
  // The empty objects for `this` and the output options suffice because the hook touches neither.
  const generate = made.generateBundle as (
    this: unknown,
    output: unknown,
    bundle: Rollup.OutputBundle,
  ) => void;
  const transform = (made.transformIndexHtml as { handler: (html: string, context: unknown) => unknown })
    .handler;
  return {
    built: (bundle: Rollup.OutputBundle) => generate.call({}, {}, bundle),
    html: (path: string, bundle: Rollup.OutputBundle) => transform('<html></html>', { path, bundle }),
  };
}

/**
 * The order matters to toEqual and follows the plugin's walk: the entry, the chunk it imports,
 * then that chunk's stylesheet.
 */
const links = (prefix: string) =>
  ['assets/sapiora-a.js', 'assets/shared-b.js', 'assets/shared-b.css'].map((file) => ({
    tag: 'link',
    attrs: { rel: 'prefetch', href: prefix + file },
    injectTo: 'head',
  }));

describe("prefetch of the main page's start-up", () => {
  it('names the start-up files, not first-use chunks, on the named pages only, from their own folder', () => {
    const build = plugin();
    build.built(mainBuild);
    build.built(pagesBuild);
    // '/login.html' has no folder above the file, giving './'; '/download/download.html' has one,
    // giving '../'.
    expect(build.html('/login.html', pagesBuild)).toEqual({ html: '<html></html>', tags: links('./') });
    expect(build.html('/download/download.html', pagesBuild)).toEqual({
      html: '<html></html>',
      tags: links('../'),
    });
    // A page that is not named gets its HTML back as the plain string, not as an object with an
    // empty tag list.
    expect(build.html('/signin.html', pagesBuild)).toBe('<html></html>');
  });

  it('fails the build when a page that names them is built before the main page', () => {
    const build = plugin();
    build.built(pagesBuild);
    expect(() => build.html('/login.html', pagesBuild)).toThrow('sapiora.html must be built first');
  });
});
