// Build step: the sign-in and sign-up pages ask the browser to fetch the main page's start-up
// scripts and stylesheets while it is idle (the student is typing), so that signing in opens the
// main page from the cache instead of waiting for its files.
import type { Plugin, Rollup } from 'vite';

/** The start-up files of the page whose HTML file is `page`: its entry, the chunks it imports, their styles. */
export function startupFiles(bundle: Rollup.OutputBundle, page: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const entry = chunks.find(
    (chunk) => chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${page}`),
  );
  if (!entry) return [];
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  visit(entry);
  return [...files];
}

export function prefetchPlugin(options: { page: string; from: readonly string[] }): Plugin {
  // The main page builds before the pages that name its files (it shares no chunk with them): its
  // start-up, kept from that build.
  let wanted: string[] = [];
  return {
    name: 'sapiora-prefetch',
    apply: 'build',
    generateBundle(_output, bundle) {
      const files = startupFiles(bundle, options.page);
      if (files.length > 0) wanted = files;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!options.from.some((name) => context.path.endsWith(`/${name}`))) return html;
        // Built in the other order, the page would go out silently without its prefetch links.
        if (wanted.length === 0) throw new Error(`${context.path}: ${options.page} must be built first`);
        const base = context.path
          .split('/')
          .slice(1, -1)
          .map(() => '..');
        const prefix = base.length === 0 ? './' : `${base.join('/')}/`;
        return {
          html,
          // The page itself is left out: a fetch of it would count as a visit.
          tags: wanted.map((file) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: prefix + file },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
